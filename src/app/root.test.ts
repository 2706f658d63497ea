/*
 * Runs `home` over a table in which each row lays its own facts and link state over a shared base
 * that by itself leads to the home screen. The rows pin two things: which screen a phase gives,
 * and which condition wins when several hold at once. The order under test is a pending
 * confirmation, an activation, the splash, a required update, then the phase.
 */
import { describe, expect, it } from 'vitest';
import type { LinkSnapshot } from './links.ts';
import { Phase } from './phase.ts';
import { home, type RootFacts } from './root.ts';

/**
 * With these fields null neither link branch of `home` is taken, so a row passing `{}` for the
 * links tests the facts alone.
 */
const none: LinkSnapshot = { activating: null, activationError: null, pending: null };
const bytes = new Uint8Array([1, 2, 3]);
const splash = { image: 'a'.repeat(64), color: '#0A5C36', seconds: 2 };
/**
 * `firstStart` is left out on purpose of the base: `home` compares it with `true`, so a booting
 * row shows the spinner unless it sets the flag itself.
 */
const base: RootFacts = {
  phase: Phase.ready,
  languageChosen: true,
  splashShowing: false,
  splashBytes: undefined,
  splash: undefined,
  updateRequired: false,
  onboardingStatus: undefined,
};
/**
 * The splash needs all three facts; the row without `splashBytes` falls through to the phase and
 * gets home.
 */
const splashing: Partial<RootFacts> = { splashShowing: true, splashBytes: bytes, splash };

describe('the root screen', () => {
  it.each<[string, Partial<RootFacts>, Partial<LinkSnapshot>, object]>([
    [
      'a waiting confirmation first',
      { ...splashing },
      { pending: 'tok', activating: 'x' },
      { screen: 'confirmActivation', token: 'tok' },
    ],
    [
      'an activation over the splash',
      { ...splashing },
      { activating: 'x', activationError: 'bad' },
      { screen: 'activating', error: 'bad' },
    ],
    [
      'the splash over the phase',
      { ...splashing, updateRequired: true },
      {},
      { screen: 'splash', bytes, color: '#0A5C36' },
    ],
    ['no splash without its picture', { splashShowing: true, splash }, {}, { screen: 'home' }],
    ['a required update past the boot', { updateRequired: true }, {}, { screen: 'updateRequired' }],
    [
      'the spinner while booting, even with an update due',
      { phase: Phase.booting, updateRequired: true },
      {},
      { screen: 'booting' },
    ],
    [
      'the language choice while a fresh install boots',
      { phase: Phase.booting, firstStart: true, languageChosen: false },
      {},
      { screen: 'language' },
    ],
    [
      'the spinner while booting once the boot found a language kept',
      { phase: Phase.booting, firstStart: true, languageChosen: true },
      {},
      { screen: 'booting' },
    ],
    [
      'the language at the first start',
      { phase: Phase.signedOut, languageChosen: false },
      {},
      { screen: 'language' },
    ],
    [
      'the sign-in once a language was chosen',
      { phase: Phase.signedOut },
      {},
      { screen: 'signIn' },
    ],
    ['permissions', { phase: Phase.permissions }, {}, { screen: 'permissions' }],
    [
      'the wizard keyed by its status',
      { phase: Phase.onboarding, onboardingStatus: 'rejected' },
      {},
      { screen: 'onboarding', key: 'rejected' },
    ],
    [
      'the wizard before an onboarding is loaded',
      { phase: Phase.onboarding },
      {},
      { screen: 'onboarding', key: null },
    ],
    ['waiting', { phase: Phase.waiting }, {}, { screen: 'waiting', blocked: false }],
    ['company', { phase: Phase.company }, {}, { screen: 'company' }],
    ['blocked', { phase: Phase.blocked }, {}, { screen: 'waiting', blocked: true }],
    ['home', {}, {}, { screen: 'home' }],
    ['a failed start', { phase: Phase.failed }, {}, { screen: 'startFailed' }],
  ])('%s', (_name, facts, links, screen) => {
    // The row is spread last so its values replace the base ones.
    expect(home({ ...base, ...facts }, { ...none, ...links })).toEqual(screen);
  });
});
