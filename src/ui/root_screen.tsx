import type { ReactNode } from 'react';
import type { LinkState } from '../app/links.ts';
import type { RootScreen } from '../app/root.ts';
import type { AppState } from '../app/state.ts';
import { useStrings } from './l10n.tsx';

export type RootScreenProps = { screen: RootScreen; state: AppState; links: LinkState };

/** A phase whose screen is not built yet: its name and nothing that pretends to work. */
function PhasePage(props: { name: string }): ReactNode {
  const strings = useStrings();
  return (
    <main className="page">
      <header className="app-bar">
        <h1>{strings.appTitle}</h1>
      </header>
      <p className="phase-name">{props.name}</p>
    </main>
  );
}

/** The screen at the root of the navigation, for the choice the app state made. */
export function RootScreenView(props: RootScreenProps): ReactNode {
  const { screen } = props;
  switch (screen.screen) {
    case 'booting':
      return (
        <main className="page page-center" aria-busy="true">
          <div className="spinner" role="progressbar" />
        </main>
      );
    default:
      return <PhasePage name={screen.screen} />;
  }
}
