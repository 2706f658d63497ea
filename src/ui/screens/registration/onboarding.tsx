import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError } from '../../../core/errors.ts';
import { Onboarding } from '../../../core/records/onboarding.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import type { Clock } from '../../../platform/clock.ts';
import { type ErrorMessages, invalidFields } from '../../format.ts';
import { Keys } from '../../keys.ts';
import { AppBar } from '../../kit/app_bar.tsx';
import { Banner2 } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { type CalendarDay, dayAt } from '../../kit/calendar.ts';
import { LoadView, useScreenLoad } from '../../kit/form.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { useStrings } from '../../l10n.tsx';
import { useHoldsInput, useStepEntries } from '../../navigator.tsx';
import type { TakenPhoto } from '../../photos.ts';
import { useMounted } from '../../use_mounted.ts';
import { companyStep, reviewStep } from './company_step.tsx';
import { dataStep } from './data_step.tsx';
import { docsStep, vehicleStep } from './docs_step.tsx';
import {
  checkData,
  type DataErrors,
  type DraftTexts,
  LIST_COMMA,
  refusedLabels,
  type StepName,
  WizardDraft,
} from './draft.ts';
import { onboardingSaves, SUBMIT_PATH, type WizardApi } from './draft_saves.ts';
import './registration.css';

/** What the wizard reads and calls of the app state; the app state is one. */
export type OnboardingState = ErrorMessages & {
  /** The registration; the wizard writes the server's answers back into it. */
  onboarding: Onboarding | undefined;
  readonly lang: string;
  readonly api: WizardApi;
  readonly clock: Pick<Clock, 'now' | 'setTimeout'>;
  refresh(): Promise<void>;
  loadOnboarding(): Promise<Onboarding>;
};

/** Where a photo slot's picture comes from: proofs only from the camera, documents from either. */
export type SlotSource = 'camera' | 'cameraOrGallery';

/** What the views of a step are given. */
export type WizardView = {
  readonly t: AppLocalizations;
  readonly lang: string;
  readonly wizard: WizardDraft;
  readonly texts: DraftTexts;
  readonly errors: DataErrors;
  readonly today: CalendarDay;
  /** The slots whose upload and save are under way. */
  readonly busy: ReadonlySet<string>;
  /** The local copy of each photo taken since the wizard opened, by its SHA-256. */
  readonly paths: ReadonlyMap<string, string>;
  /** The pay kind shown on the company step. */
  readonly kind: string | undefined;
  setText(field: Exclude<keyof DraftTexts, 'numbers'>, text: string): void;
  setNumber(code: string, text: string): void;
  setKind(kind: string): void;
  /** The draft was changed in place: draw it again. */
  changed(): void;
  /** Uploads a photo the slot `key` took and saves the draft; `onDone` writes its SHA-256 in. */
  photo(
    key: string,
    photo: TakenPhoto,
    from: 'camera' | 'gallery',
    onDone: (sha: string) => void,
  ): void;
};

/**
 * The registration wizard, the root screen of the onboarding phase: the new driver's details,
 * documents, vehicle, company and scheme, and the review before it goes to the office. It saves its
 * draft on the server at each step and after each photo, and sends it itself.
 */
export function OnboardingScreen(props: { state: OnboardingState }): ReactNode {
  const { state } = props;
  const ob = state.onboarding;
  if (ob === undefined) return <OnboardingLoad state={state} />;
  return <Wizard state={state} ob={ob} />;
}

/** The wizard before the registration is at hand: its load, with the error and its retry. */
function OnboardingLoad(props: { state: OnboardingState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const { load, reload } = useScreenLoad(
    () => state.loadOnboarding(),
    () => state.onboarding,
  );
  if (load.status === 'loaded') return <Wizard state={state} ob={load.data} />;
  return (
    <div className="q-page" data-root-screen="onboarding">
      <AppBar title={t.obTitle} />
      <main className="q-page__body">
        <LoadView load={load} retry={() => void reload()} state={state}>
          {() => null}
        </LoadView>
      </main>
    </div>
  );
}

function Wizard(props: { state: OnboardingState; ob: Onboarding }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const snacks = useSnacks();
  const live = useMounted();
  const lang = state.lang;
  const today = dayAt(state.clock.now());
  // The draft is built once, from the registration the wizard opened with; answers of the server
  // replace the lists its steps read, never what the driver entered.
  const [wizard] = useState(() => new WizardDraft(props.ob, lang));
  const [step, setStep] = useState(() => wizard.startStep(t, today));
  const [, setVersion] = useState(0);
  const changed = useCallback(() => setVersion((n) => n + 1), []);
  const [errors, setErrors] = useState<DataErrors>({ civil: null, iban: null });
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [kind, setKind] = useState<string | undefined>(undefined);
  const paths = useRef(new Map<string, string>()).current;
  const body = useRef<HTMLElement>(null);

  // The draft as the server last took it: what differs from it is lost if the app goes now.
  const saved = useRef<string | null>(null);
  saved.current ??= JSON.stringify(wizard.payload());
  const saves = useMemo(() => {
    let sending = '';
    return onboardingSaves(
      state.api,
      () => {
        const payload = wizard.payload();
        sending = JSON.stringify(payload);
        return payload;
      },
      (answer) => {
        // Nothing typed while the save ran: the draft is the server's, also where its answer
        // changes how the draft reads (a choice it made, a field it locked).
        const still = JSON.stringify(wizard.payload()) === sending;
        wizard.ob = answer;
        state.onboarding = answer;
        saved.current = still ? JSON.stringify(wizard.payload()) : sending;
        changed();
      },
      state.clock,
    );
  }, [state, wizard, changed]);
  useHoldsInput(JSON.stringify(wizard.payload()) !== saved.current);

  const steps = wizard.steps;
  const at = Math.min(step, steps.length - 1);
  const name: StepName = steps[at] ?? 'review';
  const review = at === steps.length - 1;
  // Each step behind the one shown is a back step: the back gesture goes to the step before, with
  // the draft as typed, as the app bar's arrow does, and leaves the app only from the first.
  useStepEntries(at, setStep);

  // Each step starts at its top, not where the driver had scrolled the one before.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the step changes.
  useEffect(() => {
    body.current?.scrollTo?.({ top: 0 });
  }, [at]);

  const failed = (error: unknown): void => {
    if (!live.current) return;
    const names = invalidFields(error);
    if (names.length === 0) snacks.showError(state, error);
    else snacks.showErrorText(t.obFieldsInvalid(refusedLabels(names, t).join(LIST_COMMA)));
  };

  const next = async (): Promise<void> => {
    if (name === 'data') {
      const found = checkData(wizard, t);
      setErrors(found);
      if (found.civil !== null || found.iban !== null) {
        // The driver goes on where the first message is.
        document.getElementById(found.civil !== null ? 'ob-civil' : 'ob-iban')?.focus();
        return;
      }
    }
    try {
      await saves.save();
    } catch (error) {
      failed(error);
      return;
    }
    if (!live.current) return;
    snacks.clear();
    setStep(at + 1);
  };

  const submit = async (): Promise<void> => {
    try {
      await saves.save();
      state.onboarding = Onboarding.fromJson(await state.api.post(SUBMIT_PATH, { body: {} }));
      await state.refresh();
    } catch (error) {
      failed(error);
    }
  };

  const photo: WizardView['photo'] = (key, taken, from, onDone) => {
    if (!live.current) return;
    setBusy((old) => new Set(old).add(key));
    void (async () => {
      try {
        // The source says how the picture was made: a shot of the camera is a camera photo, also
        // where the driver chose the camera over the gallery.
        const reply = await state.api.upload(taken.path, from === 'camera' ? 'camera' : 'upload');
        const sha = reply.sha256;
        if (typeof sha !== 'string' || sha === '') throw new ApiError(502, 'bad_response');
        paths.set(sha, taken.path);
        onDone(sha);
        changed();
        await saves.save();
      } catch (error) {
        failed(error);
      } finally {
        if (live.current)
          setBusy((old) => {
            const left = new Set(old);
            left.delete(key);
            return left;
          });
      }
    })();
  };

  const view: WizardView = {
    t,
    lang,
    wizard,
    texts: wizard.texts,
    errors,
    today,
    busy,
    paths,
    kind,
    setText: (field, text) => {
      wizard.texts = { ...wizard.texts, [field]: text };
      if (field === 'civil' && errors.civil !== null) setErrors((e) => ({ ...e, civil: null }));
      if (field === 'iban' && errors.iban !== null) setErrors((e) => ({ ...e, iban: null }));
      changed();
    },
    setNumber: (code, text) => {
      wizard.texts = { ...wizard.texts, numbers: { ...wizard.texts.numbers, [code]: text } };
      changed();
    },
    setKind,
    changed,
    photo,
  };

  const ob = wizard.ob;
  const labels = steps.map((s) => stepLabel(t, s));
  const missing = review ? wizard.missing(t, today) : [];

  return (
    <form
      className="q-page q-ob"
      data-root-screen="onboarding"
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      <AppBar
        title={t.obTitle}
        onBack={at > 0 ? () => setStep(at - 1) : undefined}
        backTestId={Keys.obBack}
      />
      {/* The steps stand above the scrolling body, outside its landmark: a region of their own
          keeps them among the landmarks a screen reader lists. */}
      <section aria-label={t.obTitle}>
        <ol className="q-ob__steps" data-testid={Keys.obSteps}>
          {labels.map((label, i) => (
            <li
              key={label}
              className={i <= at ? 'q-ob__step q-ob__step--done' : 'q-ob__step'}
              aria-current={i === at ? 'step' : undefined}
            >
              <span className="q-ob__bar" aria-hidden="true" />
              <span className={i === at ? 'q-ob__label q-ob__label--current' : 'q-ob__label'}>
                {label}
              </span>
            </li>
          ))}
        </ol>
      </section>
      {/* A step may hold nothing to tab to (every field locked, the review): the keys still scroll it. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls takes the focus for the keys that scroll it. */}
      <main className="q-page__body q-ob__body" ref={body} data-step={name} tabIndex={0}>
        {at === 0 && ob.status === 'rejected' && ob.reviewNote !== undefined && (
          <Banner2
            tone="warn"
            icon="replay"
            text={t.obRejected(ob.reviewNote)}
            testId={Keys.obRejected}
          />
        )}
        {name === 'data' && dataStep(view)}
        {name === 'docs' && docsStep(view)}
        {name === 'vehicle' && vehicleStep(view)}
        {name === 'company' && companyStep(view)}
        {name === 'review' && reviewStep(view, missing)}
      </main>
      <div className="q-page__bottom">
        {review ? (
          <BusyButton
            label={t.obSubmit}
            icon="send"
            onPressed={missing.length === 0 ? submit : undefined}
            submit
            testId={Keys.obSubmit}
          />
        ) : (
          <BusyButton label={t.continueBtn} onPressed={next} submit testId={Keys.obNext} />
        )}
      </div>
    </form>
  );
}

function stepLabel(t: AppLocalizations, step: StepName): string {
  switch (step) {
    case 'data':
      return t.obStepData;
    case 'docs':
      return t.obStepDocs;
    case 'vehicle':
      return t.obStepVehicle;
    case 'company':
      return t.obStepCompany;
    case 'review':
      return t.obStepReview;
  }
}
