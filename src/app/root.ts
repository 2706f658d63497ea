import type { Splash } from './config.ts';
import type { LinkSnapshot } from './links.ts';
import { Phase } from './phase.ts';

/** The screen at the root of the navigation, with what it is given. */
export type RootScreen =
  | { screen: 'confirmActivation'; token: string }
  | { screen: 'activating'; error: string | null }
  | { screen: 'splash'; bytes: Uint8Array; color: string }
  | { screen: 'updateRequired' }
  | { screen: 'booting' }
  | { screen: 'language' }
  | { screen: 'signIn' }
  | { screen: 'permissions' }
  | { screen: 'onboarding'; key: string | null }
  | { screen: 'waiting'; blocked: boolean }
  | { screen: 'company' }
  | { screen: 'home' }
  | { screen: 'startFailed' };

/** What the choice reads of the app state. */
export type RootFacts = Readonly<{
  phase: Phase;
  languageChosen: boolean;
  /** Nothing kept says a language was chosen: the choice shows while the app still boots. */
  firstStart?: boolean;
  splashShowing: boolean;
  splashBytes: Uint8Array | undefined;
  splash: Splash | undefined;
  updateRequired: boolean;
  /** The status of the loaded onboarding, so a new status builds the wizard afresh. */
  onboardingStatus: string | undefined;
}>;

/** The root screen; the first row that holds wins. */
export function home(facts: RootFacts, links: LinkSnapshot): RootScreen {
  if (links.pending !== null) return { screen: 'confirmActivation', token: links.pending };
  if (links.activating !== null) return { screen: 'activating', error: links.activationError };
  if (facts.splashShowing && facts.splashBytes !== undefined && facts.splash !== undefined)
    return { screen: 'splash', bytes: facts.splashBytes, color: facts.splash.color };
  if (facts.updateRequired && facts.phase !== Phase.booting) return { screen: 'updateRequired' };
  switch (facts.phase) {
    case Phase.booting:
      return facts.firstStart === true && !facts.languageChosen
        ? { screen: 'language' }
        : { screen: 'booting' };
    case Phase.signedOut:
      return facts.languageChosen ? { screen: 'signIn' } : { screen: 'language' };
    case Phase.permissions:
      return { screen: 'permissions' };
    case Phase.onboarding:
      return { screen: 'onboarding', key: facts.onboardingStatus ?? null };
    case Phase.waiting:
      return { screen: 'waiting', blocked: false };
    case Phase.company:
      return { screen: 'company' };
    case Phase.blocked:
      return { screen: 'waiting', blocked: true };
    case Phase.ready:
      return { screen: 'home' };
    case Phase.failed:
      return { screen: 'startFailed' };
  }
}
