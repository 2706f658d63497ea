import { type ReactNode, useEffect, useMemo, useReducer, useRef } from 'react';
import { type LinkHost, LinkState } from '../app/links.ts';
import { Phase } from '../app/phase.ts';
import { home, type RootFacts, type RootScreen } from '../app/root.ts';
import type { AppState } from '../app/state.ts';
import { appStrings } from '../l10n/lookup.ts';
import type { Camera, Gallery } from '../platform/camera.ts';
import type { Folders } from '../platform/files.ts';
import type { BackSteps } from '../platform/history.ts';
import type { LocationService } from '../platform/location.ts';
import type { Stream } from '../platform/stream.ts';
import { errorText } from './format.ts';
import { type InPageNoticeSource, InPageNotices } from './in_page_notices.tsx';
import { ReportErrorsProvider } from './kit/report.tsx';
import { SnackHost } from './kit/snack.tsx';
import { ThemeRoot } from './kit/theme_root.tsx';
import { StringsProvider } from './l10n.tsx';
import { Navigator } from './navigator.tsx';
import { type PhotoDevices, PhotoDevicesProvider } from './photo_store.ts';
import { PlatformProvider, type ScreenPlatform } from './platform_context.tsx';
import { RootScreenView } from './root_screen.tsx';
import { preloadArea } from './screens/registry.tsx';
import { DroppedRequestsNotice } from './screens/sign_in/session_ended.tsx';
import { useNotifier } from './use_app_state.ts';
import { useResumed } from './use_resumed.ts';

export const APP_TITLE = 'Korvane Driver';

export type DriverAppProps = {
  state: AppState;
  /** The platform services the screens use directly. */
  platform: ScreenPlatform;
  /** Links that arrive while the app runs. */
  links: Stream<string>;
  /** The link that started the app, if one did. */
  initialLink: Promise<string | null>;
  /** The only origin whose web links count (the page's own, in a browser). */
  linkOrigin?: string;
  /** Notices the page shows itself, where the platform may not post them. */
  inPageNotices?: InPageNoticeSource;
  /** What the photos of the forms are taken with. */
  devices: PhotoPlatform;
  /** The platform's back steps, which the back gesture walks. */
  backSteps?: BackSteps;
};

/** The platform services behind the forms' photos, besides the app's files and clock. */
export type PhotoPlatform = Readonly<{
  camera: Camera;
  gallery: Gallery;
  folders: Pick<Folders, 'applicationSupport'>;
  location: Pick<LocationService, 'lastKnownPosition'>;
}>;

/**
 * Hands the links to the link state while the view is shown. React's development mode mounts a
 * view twice: the first mount's end must neither leave the state closed for good nor let the
 * starting link be taken twice (an activation token works once).
 */
export function useIncomingLinks(
  links: LinkState,
  later: Stream<string>,
  initial: Promise<string | null>,
): void {
  useEffect(() => {
    let shown = true;
    links.attach();
    const subscription = later.listen(
      (link) => void links.onLink(link).catch(() => {}),
      () => {},
    );
    void initial
      .then((link) => (link === null || !shown ? undefined : links.onLink(link)))
      .catch(() => {});
    return () => {
      shown = false;
      links.dispose();
      void subscription.cancel();
    };
  }, [links, later, initial]);
}

function factsOf(state: AppState): RootFacts {
  return {
    phase: state.phase,
    languageChosen: state.languageChosen,
    firstStart: state.firstStart,
    splashShowing: state.splashShowing,
    splashBytes: state.splashBytes,
    splash: state.splash,
    updateRequired: state.updater.required && state.updater.latest !== undefined,
    onboardingStatus: state.onboarding?.status,
  };
}

/**
 * Whose pages stand above the root. A required update is a scope of its own: its screen comes
 * above any page the driver had open, as a sign-out's does.
 */
function scopeOf(state: AppState, screen: RootScreen): string {
  if (screen.screen === 'updateRequired') return 'updateRequired';
  return state.phase === Phase.signedOut ? 'signedOut' : 'driver';
}

/**
 * The root view: the shell in the app's language and direction, and the one screen the app
 * state's phase (or an activation link, the splash, a required update) puts at the root.
 */
export function DriverApp(props: DriverAppProps): ReactNode {
  const { state } = props;
  useNotifier(state);
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const strings = useMemo(
    () => appStrings({ languageCode: state.lang }, state.translations.current),
    [state.lang, state.translations.current],
  );
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const photoDevices = useMemo<PhotoDevices>(
    () => ({
      ...props.devices,
      files: state.platform.files,
      clock: state.clock,
      uuid: state.platform.uuid,
      held: state.heldPhotos,
    }),
    [props.devices, state],
  );
  const linksRef = useRef<LinkState | null>(null);
  if (linksRef.current === null) {
    const host: LinkHost = {
      hasSession: () => state.hasSession(),
      activate: (token, replace) => state.activate(token, { replace }),
      replaceWith: (answer) => state.signInWithActivation(answer, true),
      drop: (answer) => state.dropActivation(answer),
      errorText: (error) => errorText(stringsRef.current, state, error),
    };
    linksRef.current = new LinkState(host, changed, { origin: props.linkOrigin });
  }
  const links = linksRef.current;

  useIncomingLinks(links, props.links, props.initialLink);

  useResumed(() => void state.resumed().catch(() => {}));

  // The boot has read whether a driver is signed in: the area of the screen that follows loads
  // while the boot goes on, so that the screen draws at once instead of behind a spinner. Asked
  // from the render that first sees it (a fetch once, whatever renders follow): an effect waits
  // for a turn of the page that a start drawing home from the kept copies may not leave it.
  if (state.sessionKept !== undefined) preloadArea(state.sessionKept ? 'home' : 'start');

  const dir = state.rtl ? 'rtl' : 'ltr';
  useEffect(() => {
    document.documentElement.lang = state.lang;
    document.documentElement.dir = dir;
    document.title = APP_TITLE;
  }, [state.lang, dir]);

  const screen = home(factsOf(state), links.snapshot);
  return (
    <StringsProvider strings={strings}>
      <ThemeRoot dir={dir} lang={state.lang}>
        <ReportErrorsProvider report={(error) => void state.recordUiError(error, null)}>
          <SnackHost clock={state.clock} scope={state.phase === Phase.signedOut}>
            <PlatformProvider platform={props.platform}>
              <PhotoDevicesProvider devices={photoDevices}>
                <Navigator
                  root={<RootScreenView screen={screen} state={state} links={links} />}
                  backSteps={props.backSteps}
                  scope={scopeOf(state, screen)}
                />
              </PhotoDevicesProvider>
            </PlatformProvider>
            {props.inPageNotices && <InPageNotices source={props.inPageNotices} />}
            <DroppedRequestsNotice state={state} />
          </SnackHost>
        </ReportErrorsProvider>
      </ThemeRoot>
    </StringsProvider>
  );
}
