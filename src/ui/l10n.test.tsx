import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { appStrings } from '../l10n/lookup.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import { AppLocalizations, StringsProvider } from './l10n.tsx';

function Title() {
  return <h1>{AppLocalizations.of().appTitle}</h1>;
}

describe('the catalogue of a view', () => {
  it('gives the texts of the language above it', async () => {
    const screen = await render(
      <StringsProvider strings={appStrings({ languageCode: 'fr' }, RemoteStrings.empty)}>
        <Title />
      </StringsProvider>,
    );
    await expect
      .element(screen.getByRole('heading'))
      .toHaveTextContent(appStrings({ languageCode: 'fr' }, RemoteStrings.empty).appTitle);
  });
});
