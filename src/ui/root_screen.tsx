import type { ComponentType, ReactNode } from 'react';
import type { LinkState } from '../app/links.ts';
import type { RootScreen } from '../app/root.ts';
import type { AppState } from '../app/state.ts';
import { AppBar } from './kit/app_bar.tsx';
import { Spinner } from './kit/spinner.tsx';
import { useStrings } from './l10n.tsx';
import { type RootProps, useScreens } from './screens/registry.tsx';

export type RootScreenProps = { screen: RootScreen; state: AppState; links: LinkState };

/** A phase whose screen is not built yet: the app bar and the phase's name, nothing that pretends. */
function PhasePage(props: { name: string }): ReactNode {
  const t = useStrings();
  return (
    <div className="q-page" data-root-screen={props.name}>
      <AppBar title={t.appTitle} />
      <main className="q-page__body">
        <p>{props.name}</p>
      </main>
    </div>
  );
}

/** The start's screen while the boot reads what the phone keeps. */
export function BootingView(): ReactNode {
  return (
    <main className="q-centre" data-root-screen="booting" aria-busy="true">
      <Spinner />
    </main>
  );
}

/** The screen at the root of the navigation, for the choice the app state made. */
export function RootScreenView(props: RootScreenProps): ReactNode {
  const { screen, state, links } = props;
  const screens = useScreens();
  if (screen.screen === 'booting') return <BootingView />;
  // The registry's type pairs each name with its own props; one lookup cannot show that.
  const Screen = screens.root?.[screen.screen] as ComponentType<RootProps> | undefined;
  if (Screen === undefined) return <PhasePage name={screen.screen} />;
  return <Screen state={state} screen={screen} links={links} />;
}
