import type { ReactNode } from 'react';
import type { LinkState } from '../app/links.ts';
import type { RootScreen } from '../app/root.ts';
import type { AppState } from '../app/state.ts';
import { AppBar } from './kit/app_bar.tsx';
import { Spinner } from './kit/spinner.tsx';
import { useStrings } from './l10n.tsx';
import { CompanyScreen } from './screens/company/company.tsx';
import { HomeScreen } from './screens/home/home.tsx';
import { PermissionsScreen } from './screens/permissions/permissions.tsx';
import { OnboardingScreen } from './screens/registration/onboarding.tsx';
import { SignInScreen } from './screens/sign_in/sign_in.tsx';
import { ActivatingScreen, ConfirmActivationScreen } from './screens/start/activation.tsx';
import { LanguageScreen } from './screens/start/language.tsx';
import { SplashView } from './screens/start/splash_view.tsx';
import { StartFailedScreen } from './screens/start/start_failed.tsx';
import { WaitingScreen } from './screens/start/waiting.tsx';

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

/** The screen at the root of the navigation, for the choice the app state made. */
export function RootScreenView(props: RootScreenProps): ReactNode {
  const { screen, state, links } = props;
  switch (screen.screen) {
    case 'confirmActivation':
      return (
        <ConfirmActivationScreen
          onConfirm={() => void links.confirm()}
          onCancel={() => links.cancel()}
        />
      );
    case 'activating':
      return <ActivatingScreen error={screen.error} onBack={() => links.back()} />;
    case 'splash':
      return <SplashView bytes={screen.bytes} color={screen.color} />;
    case 'booting':
      return (
        <main className="q-centre" data-root-screen="booting" aria-busy="true">
          <Spinner />
        </main>
      );
    case 'language':
      return <LanguageScreen state={state} />;
    case 'signIn':
      return <SignInScreen state={state} />;
    case 'waiting':
      return <WaitingScreen state={state} blocked={screen.blocked} />;
    case 'home':
      return <HomeScreen state={state} />;
    case 'permissions':
      return <PermissionsScreen state={state} />;
    case 'company':
      return <CompanyScreen state={state} />;
    case 'onboarding':
      return <OnboardingScreen key={screen.key ?? ''} state={state} />;
    case 'startFailed':
      return <StartFailedScreen onRetry={() => void state.retryStart()} />;
    default:
      return <PhasePage name={screen.screen} />;
  }
}
