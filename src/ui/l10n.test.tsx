/*
 * Renders a heading under a provider holding the French strings and checks that its text comes
 * from them through context.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { loadAppStrings } from '../l10n/lookup.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import { AppLocalizations, StringsProvider } from './l10n.tsx';

function Title() {
  // `of` reads a context, so it may only be called while a component renders.
  return <h1>{AppLocalizations.of().appTitle}</h1>;
}

describe('the catalogue of a view', () => {
  it('gives the texts of the language above it', async () => {
    const strings = await loadAppStrings({ languageCode: 'fr' }, RemoteStrings.empty);
    const screen = await render(
      <StringsProvider strings={strings}>
        <Title />
      </StringsProvider>,
    );
    await expect.element(screen.getByRole('heading')).toHaveTextContent('Appli livreur');
  });
});
