import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { ApiError } from '../../core/errors.ts';
import { type OutboxItem, SendResult } from '../../core/outbox.ts';
import { asPhotoGone } from '../../core/photo_gone.ts';
import { type PickProblem, PickRefused } from '../../platform/camera.ts';
import type { ErrorMessages } from '../format.ts';
import { errorText, invalidFields } from '../format.ts';
import { Icon, type IconName } from '../icons.tsx';
import {
  allowOnly,
  DecimalPoint,
  digitsOnly,
  type InputFormatter,
  LatinDigits,
  lengthLimit,
} from '../input.ts';
import { Keys } from '../keys.ts';
import { useStrings } from '../l10n.tsx';
import { useHoldsInput, useNavigation } from '../navigator.tsx';
import {
  Photos,
  type TakenPhoto,
  useLocalImage,
  usePhotoDevices,
  useUndoableSlotRemoval,
} from '../photos.ts';
import { ResultScreen } from '../screens/result.tsx';
import { useMounted } from '../use_mounted.ts';
import { Amount, type AmountRules } from './amount.ts';
import { Banner2 } from './banner.tsx';
import { AppDialog, BottomSheet } from './dialog.tsx';
import { PhotoTile } from './photo_tile.tsx';
import { useReportError } from './report.tsx';
import { useSnacks } from './snack.tsx';
import { Spinner } from './spinner.tsx';

// ---------------------------------------------------------------------------------------------
// Fields and validators

/** A field's rule: the message to show, or null when the text passes. */
export type Validator = (text: string) => string | null;

export const Validators = {
  required:
    (message: string): Validator =>
    (text) =>
      text.trim() === '' ? message : null,
  /** Digits 0 to 9 only, at least one. */
  wholeNumber:
    (message: string): Validator =>
    (text) =>
      /^[0-9]+$/.test(text) ? null : message,
  /** Latin digits with at most one point between them, as the decimal filter leaves them. */
  decimal:
    (message: string): Validator =>
    (text) =>
      /^[0-9]+(\.[0-9]+)?$/.test(text) ? null : message,
  /**
   * An amount more than 0, in any of the three digit sets, with at most `rules.decimals` (3)
   * decimals and `rules.wholeDigits` (9) digits before the point. An empty field fails too: wrap
   * it in `optional` where the amount may be left out.
   */
  amount:
    (message: string, rules?: AmountRules): Validator =>
    (text) =>
      Amount.typed(text, rules)?.isPositive ? null : message,
  /**
   * No more than `max`, compared exactly; without a maximum anything passes, and so does a text
   * that is not an amount (the `amount` rule before it speaks for that).
   */
  amountAtMost:
    (max: Amount | undefined, message: string): Validator =>
    (text) => {
      const amount = Amount.typed(text);
      return max !== undefined && amount?.isMoreThan(max) ? message : null;
    },
  /** The rules of an optional field: an empty (or blank) text passes. */
  optional:
    (...rules: readonly Validator[]): Validator =>
    (text) => {
      if (text.trim() === '') return null;
      for (const rule of rules) {
        const message = rule(text);
        if (message !== null) return message;
      }
      return null;
    },
} as const;

/** What a field lets the driver type. */
export const Filters = {
  /**
   * Only the digits 0 to 9, at most `max` of them. Arabic-Indic and Persian digits become Latin
   * ones as they are typed (an Arabic keyboard gives those); any other character is dropped.
   */
  digits: (max?: number): readonly InputFormatter[] =>
    max === undefined ? [LatinDigits, digitsOnly] : [LatinDigits, digitsOnly, lengthLimit(max)],
  /**
   * A whole number typed in any of the three digit sets, turned into Latin digits as it is typed,
   * at most `max` digits: the fuel receipt's odometer.
   */
  anyDigits: (max: number): readonly InputFormatter[] => [
    LatinDigits,
    digitsOnly,
    lengthLimit(max),
  ],
  /**
   * Amounts and litres: Arabic-Indic and Persian digits, the Arabic decimal separator and commas
   * become Latin digits and a point as they are typed; anything else is dropped.
   */
  decimal: (max?: number): readonly InputFormatter[] => {
    const kept = [LatinDigits, DecimalPoint, allowOnly(/[0-9.]/)];
    return max === undefined ? kept : [...kept, lengthLimit(max)];
  },
} as const;

/** Whole number of a field's text; only texts that passed `wholeNumber` are read. */
export function wholeNumberOf(text: string): number | undefined {
  return /^[0-9]+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** The props a `TextField` takes from the form. */
export type BoundField = {
  value: string;
  onChange: (text: string) => void;
  error: string | null;
};

export type Form<K extends string> = {
  value(name: K): string;
  set(name: K, text: string): void;
  error(name: K): string | null;
  /** Runs every field's validators at once and shows each message under its field. */
  validate(): boolean;
  /** Shows the messages given under their fields, as a server's refusal names them. */
  refuse(messages: Partial<Record<K, string>>): void;
  bind(name: K): BoundField;
};

/**
 * The fields of a form among the server's `names`, each with `message`; `fields` maps the
 * server's names to the form's. Names the form does not know are left out.
 */
export function namedFields<K extends string>(
  names: readonly string[],
  fields: Readonly<Record<string, K>>,
  message: string,
): Partial<Record<K, string>> {
  const found: Partial<Record<K, string>> = {};
  for (const name of names) {
    const field = Object.hasOwn(fields, name) ? fields[name] : undefined;
    if (field !== undefined) found[field] = message;
  }
  return found;
}

/** The fields of a form that a server's validation refusal names (see `namedFields`). */
export function refusedFields<K extends string>(
  error: unknown,
  fields: Readonly<Record<string, K>>,
  message: string,
): Partial<Record<K, string>> {
  return namedFields(invalidFields(error), fields, message);
}

/**
 * Brings the first field that a check marked into view once it is drawn. A driver who taps Send at
 * the foot of a long form otherwise sees nothing happen: the messages stand above, off the screen.
 * The focus stays where it is; a screen that moves it to a field has that field scrolled to as well.
 */
function revealFirstProblem(): void {
  requestAnimationFrame(() => {
    const marked = [
      ...document.querySelectorAll<HTMLElement>('[aria-invalid="true"], .q-field__error'),
    ].find((element) => element.offsetParent !== null);
    marked?.scrollIntoView({ block: 'nearest' });
  });
}

/**
 * The entries of a form. `rules` is read afresh on every render, so a field the page does not show
 * takes no rules and a message follows the language. A form that takes back what was entered
 * before starts from its `values` and `errors`.
 */
export function useForm<K extends string>(
  rules: Readonly<Record<K, readonly Validator[]>>,
  start: {
    values?: Partial<Record<K, string>>;
    errors?: Partial<Record<K, string>>;
  } = {},
): Form<K> {
  const [values, setValues] = useState<Partial<Record<K, string>>>(start.values ?? {});
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>(start.errors ?? {});
  const current = useRef({ values, rules });
  current.current = { values, rules };
  // What the form showed when it was first drawn, its start values and those a screen set while
  // drawing it: only a change from these is the driver's own.
  const first = useRef<Partial<Record<K, string>> | null>(null);
  useEffect(() => {
    first.current ??= current.current.values;
  }, []);
  const shown = first.current;
  useHoldsInput(
    shown !== null &&
      (Object.keys(values) as K[]).some(
        (name) => (values[name] ?? '').trim() !== (shown[name] ?? '').trim(),
      ),
  );

  const set = useCallback((name: K, text: string) => {
    current.current.values = { ...current.current.values, [name]: text };
    setValues((old) => ({ ...old, [name]: text }));
    // The message belonged to the text the driver just changed.
    setErrors((old) => (old[name] ? { ...old, [name]: null } : old));
  }, []);

  const validate = useCallback((): boolean => {
    const { values: now, rules: all } = current.current;
    const found: Partial<Record<K, string | null>> = {};
    let ok = true;
    for (const name of Object.keys(all) as K[]) {
      const text = now[name] ?? '';
      let message: string | null = null;
      for (const rule of all[name]) {
        message = rule(text);
        if (message !== null) break;
      }
      found[name] = message;
      if (message !== null) ok = false;
    }
    setErrors(found);
    if (!ok) revealFirstProblem();
    return ok;
  }, []);

  const refuse = useCallback((messages: Partial<Record<K, string>>) => {
    setErrors((old) => ({ ...old, ...messages }));
    revealFirstProblem();
  }, []);

  return useMemo(
    () => ({
      value: (name) => values[name] ?? '',
      set,
      error: (name) => errors[name] ?? null,
      validate,
      refuse,
      bind: (name) => ({
        value: values[name] ?? '',
        onChange: (text) => set(name, text),
        error: errors[name] ?? null,
      }),
    }),
    [values, errors, set, validate, refuse],
  );
}

/**
 * What a form holds beside its fields and photos (a chosen day, an answer of its own) tells the
 * page so here: the driver's back then asks before it loses it, as it does for the fields.
 */
export { useHoldsInput };

/**
 * The question a back meets on a form that holds what the driver entered: keep editing, or
 * discard and go back. Any other way out of it (a back, a tap outside) keeps editing.
 */
export function DiscardQuestion(props: { onAnswer: (discard: boolean) => void }): ReactNode {
  const t = useStrings();
  return (
    <AppDialog
      open
      onOpenChange={(open) => {
        if (!open) props.onAnswer(false);
      }}
      title={t.discardQ}
      testId={Keys.discardDialog}
      actions={
        <>
          <button
            type="button"
            className="q-btn q-btn--text q-dialog__button"
            onClick={() => props.onAnswer(false)}
            data-testid={Keys.discardKeep}
          >
            {t.discardKeep}
          </button>
          <button
            type="button"
            className="q-btn q-btn--text q-btn--danger q-dialog__button"
            onClick={() => props.onAnswer(true)}
            data-testid={Keys.discardYes}
          >
            {t.discard}
          </button>
        </>
      }
    >
      {t.discardText}
    </AppDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Photos

export type PhotoField = {
  readonly photo: TakenPhoto | undefined;
  /** Puts a new photo in; the copy it replaces is deleted. */
  set(photo: TakenPhoto | undefined): void;
  /** The last `validate` found no photo where one is needed; a new photo clears it. */
  readonly missing: boolean;
  /** Whether the photo is there or not `needed`; sets `missing` either way. */
  validate(needed?: boolean): boolean;
};

/**
 * A photo of a form. The form owns its copy: a send hands the outbox a copy of its own (see
 * `useFormSend`), and whatever the form still holds is deleted when the form goes away, so a photo
 * taken for a form the driver left does not stay on the phone.
 */
export function usePhotoField(): PhotoField {
  const { files } = usePhotoDevices();
  const [photo, setPhoto] = useState<TakenPhoto | undefined>(undefined);
  const [missing, setMissing] = useState(false);
  const held = useRef<TakenPhoto | undefined>(undefined);
  const live = useMounted();
  useHoldsInput(photo !== undefined);
  const set = useCallback(
    (next: TakenPhoto | undefined) => {
      // A gallery pick can come back after the driver left the form.
      if (!live.current) {
        if (next !== undefined) void Photos.discard(files, [next.path]);
        return;
      }
      const before = held.current;
      held.current = next;
      setPhoto(next);
      if (next !== undefined) setMissing(false);
      if (before !== undefined && before.path !== next?.path)
        void Photos.discard(files, [before.path]);
    },
    [files, live],
  );
  const validate = useCallback((needed = true): boolean => {
    const short = needed && held.current === undefined;
    setMissing(short);
    if (short) revealFirstProblem();
    return !short;
  }, []);
  useEffect(
    () => () => {
      const last = held.current;
      held.current = undefined;
      if (last !== undefined) void Photos.discard(files, [last.path]);
    },
    [files],
  );
  return useMemo(() => ({ photo, set, missing, validate }), [photo, set, missing, validate]);
}

export type PhotoLimits = {
  /** The fewest photos a send takes; 0 (none needed) when not given. */
  readonly min?: number;
  /** The most photos the form takes. */
  readonly max: number;
};

export type PhotoList = {
  readonly photos: readonly TakenPhoto[];
  readonly min: number;
  readonly max: number;
  /** No photo can be added. */
  readonly full: boolean;
  /**
   * The last `validate` found fewer than `min` photos; it stays so until there are enough again,
   * so the line that asks for more does not come and go while the driver takes them.
   */
  readonly missing: boolean;
  /** Adds a photo at the end; one past the maximum is not kept and its copy is deleted. */
  add(photo: TakenPhoto): void;
  /** Takes the photo at `index` out and deletes its copy. */
  remove(index: number): void;
  /** Whether there are at least `min` photos; sets `missing` either way. */
  validate(): boolean;
};

/** The photos of a form that takes several, in the order taken; owned like `usePhotoField`. */
export function usePhotoList(limits: PhotoLimits): PhotoList {
  const { files } = usePhotoDevices();
  const min = limits.min ?? 0;
  const { max } = limits;
  const [photos, setPhotos] = useState<readonly TakenPhoto[]>([]);
  const [missing, setMissing] = useState(false);
  const held = useRef<readonly TakenPhoto[]>([]);
  const live = useMounted();
  useHoldsInput(photos.length > 0);
  const add = useCallback(
    (photo: TakenPhoto) => {
      if (!live.current || held.current.length >= max) {
        void Photos.discard(files, [photo.path]);
        return;
      }
      held.current = [...held.current, photo];
      setPhotos(held.current);
      if (held.current.length >= min) setMissing(false);
    },
    [files, live, min, max],
  );
  const remove = useCallback(
    (index: number) => {
      const gone = held.current[index];
      if (gone === undefined) return;
      held.current = held.current.filter((_, at) => at !== index);
      setPhotos(held.current);
      void Photos.discard(files, [gone.path]);
    },
    [files],
  );
  const validate = useCallback((): boolean => {
    const short = held.current.length < min;
    setMissing(short);
    if (short) revealFirstProblem();
    return !short;
  }, [min]);
  useEffect(
    () => () => {
      const last = held.current;
      held.current = [];
      if (last.length > 0)
        void Photos.discard(
          files,
          last.map((photo) => photo.path),
        );
    },
    [files],
  );
  return useMemo(
    () => ({
      photos,
      min,
      max,
      full: photos.length >= max,
      missing,
      add,
      remove,
      validate,
    }),
    [photos, min, max, missing, add, remove, validate],
  );
}

export type PhotoSource = 'camera' | 'gallery' | 'cameraOrGallery';

/** Opens the camera, or the gallery where the form allows it, for a photo. */
export function usePhotoTaker(): (source: 'camera' | 'gallery') => Promise<TakenPhoto | undefined> {
  const navigation = useNavigation();
  const devices = usePhotoDevices();
  return useCallback(
    (source) =>
      source === 'camera' ? Photos.camera({ navigation, devices }) : Photos.gallery(devices),
    [navigation, devices],
  );
}

export type PhotoPick = {
  /** Opens the camera or the gallery, or first the sheet that lets the driver choose. */
  take(): void;
  /** A photo is on its way: the tile shows its spinner and ignores taps. */
  readonly busy: boolean;
  /** The sheet of the two sources and the word on a refused pick; render it beside the tile. */
  readonly sheet: ReactNode;
};

/**
 * A tile's way to a photo from `source`: a failure of the camera or the gallery goes to the error
 * report, a photo to `onPhoto` with where it came from. `title` names the sheet that offers both
 * sources.
 */
export function usePhotoPick(
  source: PhotoSource,
  title: string,
  onPhoto: (photo: TakenPhoto, from: 'camera' | 'gallery') => void,
): PhotoPick {
  const t = useStrings();
  const takeFrom = usePhotoTaker();
  const report = useReportError();
  const [choosing, setChoosing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<PickProblem>();
  const live = useMounted();

  const from = async (where: 'camera' | 'gallery'): Promise<void> => {
    setChoosing(false);
    setBusy(true);
    setRefused(undefined);
    try {
      const photo = await takeFrom(where);
      if (photo !== undefined) onPhoto(photo, where);
    } catch (error) {
      // The driver picked the wrong file: said here, where another can be picked at once.
      if (error instanceof PickRefused) {
        if (live.current) setRefused(error.problem);
      } else report(error);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const choice =
    source === 'cameraOrGallery' ? (
      <BottomSheet open={choosing} onOpenChange={setChoosing} title={title}>
        <div className="q-photo-choice">
          {(
            [
              ['camera', t.takePhoto, Keys.photoFromCamera, 'photo_camera'],
              ['gallery', t.fromGallery, Keys.photoFromGallery, 'photo_library'],
            ] as const
          ).map(([where, text, key, icon]) => (
            <button
              key={where}
              type="button"
              className="q-btn q-btn--outlined"
              onClick={() => void from(where)}
              data-testid={key}
            >
              <Icon name={icon} size={20} />
              {text}
            </button>
          ))}
        </div>
      </BottomSheet>
    ) : null;
  const sheet = (
    <>
      {refused !== undefined && (
        <p className="q-field__error" role="alert" data-testid={Keys.photoRefused}>
          {refused === 'tooLarge' ? t.pickTooLarge : t.pickNotPicture}
        </p>
      )}
      {choice}
    </>
  );

  return {
    take: () => (source === 'cameraOrGallery' ? setChoosing(true) : void from(source)),
    busy,
    sheet,
  };
}

export type PhotoSlotProps = {
  field: PhotoField;
  /** The slot's label while empty, and once it holds a photo. */
  label: string;
  doneLabel?: string;
  icon: IconName;
  /** Proofs (readings, receipts) take the camera only; documents may come from the gallery. */
  source: PhotoSource;
  hint?: string;
  /** A tap on the photo takes it out (receipts, invoices) instead of taking another. */
  removeOnTap?: boolean;
  /** The line under the tile while the field is `missing` its photo. */
  missingText?: string;
  missingTestId?: string;
  /** A fixed height in px in place of the 4:3 shape. */
  height?: number;
  testId: string;
};

/** The photo tile of a form, taking its photo on a tap. */
export function PhotoSlot(props: PhotoSlotProps): ReactNode {
  const { field } = props;
  const pick = usePhotoPick(props.source, props.label, field.set);
  const remove = useUndoableSlotRemoval(field);
  const src = useLocalImage(field.photo?.path);
  const missingId = useId();
  const removable = props.removeOnTap === true && field.photo !== undefined;
  const showMissing = field.missing && props.missingText !== undefined;
  return (
    <>
      <PhotoTile
        label={field.photo === undefined ? props.label : (props.doneLabel ?? props.label)}
        icon={props.icon}
        path={field.photo?.path}
        src={src}
        busy={pick.busy}
        hint={props.hint}
        onTap={removable ? remove : pick.take}
        removable={removable}
        describedBy={showMissing ? missingId : undefined}
        height={props.height}
        testId={props.testId}
      />
      {showMissing && (
        <p className="q-field__error" id={missingId} data-testid={props.missingTestId}>
          {props.missingText}
        </p>
      )}
      {pick.sheet}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Sending

/** What a form's send needs of the app state. */
export type SendState = ErrorMessages & { readonly queued: readonly OutboxItem[] };

/** Gives a send its own copy of a photo: the outbox deletes what it delivers or gives up. */
export type HandOver = (photo: TakenPhoto) => Promise<string>;

/** Runs a send; answers its result, or nothing when it failed (the error is shown). */
export type FormSend = (
  run: (handOver: HandOver) => Promise<SendResult>,
) => Promise<SendResult | undefined>;

export type FormSendOptions = {
  /** The result screen goes above the page instead of taking its place. */
  over?: boolean;
  /** Shows a refusal's field errors under their fields (see `refusedFields`). */
  refused?: (error: unknown) => void;
  /**
   * A request the server received closes the form, back to the page that opened it, and only one
   * kept on the phone shows the result screen: the vehicle claim, whose box then says it waits.
   */
  closeWhenSent?: boolean;
  /**
   * Shows a refusal the form places itself, under the field it is about; answers whether it did.
   * Every other failure is the red message.
   */
  showsError?: (error: unknown) => boolean;
  /**
   * What follows a send the server took or the outbox kept, in place of the result screen (a form
   * that closes with a short message); run only while the form is shown.
   */
  after?: (result: SendResult) => void;
};

/**
 * The send of a form: on success the result screen takes the form's place (or, `over` the page,
 * goes above it; `after` runs in its stead where given), and nothing of an earlier failed send stays on screen; on failure the form stays
 * with everything entered and shows the error, a refusal's field errors under their fields
 * (`refused`, see `refusedFields`). Copies handed over that no queued item holds are deleted after a
 * failure, since nothing else ever would.
 */
export function useFormSend(
  state: SendState,
  /** Runs to its end after a failed send, before its error is shown. */
  beforeError?: (error: unknown) => Promise<void>,
  options: FormSendOptions = {},
): FormSend {
  const navigation = useNavigation();
  const devices = usePhotoDevices();
  const snacks = useSnacks();
  const t = useStrings();
  const shown = useRef(true);
  // The options are read when a send ends, not when it starts: a form's callbacks change with it.
  const chosen = useRef(options);
  chosen.current = options;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return useCallback(
    async (run) => {
      const handed: string[] = [];
      const handOver: HandOver = async (photo) => {
        const copy = await Photos.keep(devices, photo.path).catch((error: unknown) => {
          throw asPhotoGone(error, photo.path);
        });
        handed.push(copy);
        return copy;
      };
      let result: SendResult;
      try {
        result = await run(handOver);
      } catch (error) {
        const held = new Set(state.queued.flatMap((item) => Object.values(item.files)));
        await Photos.discard(
          devices.files,
          handed.filter((path) => !held.has(path)),
        );
        if (beforeError !== undefined) await beforeError(error);
        if (shown.current) {
          chosen.current.refused?.(error);
          if (chosen.current.showsError?.(error) !== true) snacks.showError(state, error);
        } else snacks.showError(state, error);
        return undefined;
      }
      snacks.clear();
      if (!shown.current) {
        // The driver went back while it was sent: told nothing where he is now, he would take it
        // for lost and send it a second time.
        snacks.show({
          text: result === SendResult.sent ? t.sendOutcomeSent : t.sendOutcomeKept,
          testId: Keys.sendOutcome,
        });
        return result;
      }
      const after = chosen.current.after;
      if (after !== undefined) {
        after(result);
        return result;
      }
      if (result === SendResult.sent && chosen.current.closeWhenSent === true) {
        navigation.pop();
        return result;
      }
      const page = {
        key: `result-${result}-${Date.now()}`,
        render: () => <ResultScreen result={result} />,
      };
      if (chosen.current.over === true) navigation.push(page);
      else navigation.replace(page);
      return result;
    },
    [state, devices, navigation, snacks, beforeError, t],
  );
}

// ---------------------------------------------------------------------------------------------
// A screen's own load

/**
 * The load of a page that shows what the app state holds: run when the page opens (not waited
 * for) and by pull to refresh. A refusal or a network failure (`ApiError`) leaves the page as it
 * was; anything else goes to the error report. The page draws again when the load ends, while it
 * is still shown, since a load the page starts does not notify.
 */
export function useHeldLoad(load: () => Promise<unknown>): () => Promise<void> {
  const [, redraw] = useState(0);
  const live = useMounted();
  // The latest of both, read when a load ends: the page loads once on opening, not on each draw.
  const report = useReportError();
  const current = useRef({ load, report });
  current.current = { load, report };
  const reload = useCallback(async (): Promise<void> => {
    try {
      await current.current.load();
    } catch (error) {
      if (!(error instanceof ApiError)) {
        current.current.report(error);
        return;
      }
    }
    if (live.current) redraw((n) => n + 1);
  }, [live]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return reload;
}

export type ScreenLoad<T> =
  | { readonly status: 'loading' }
  | {
      readonly status: 'loaded';
      readonly data: T;
      readonly stale: boolean;
      /** Why the data is stale: the failure of the last load. */
      readonly error?: unknown;
    }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * A load that left the screen nothing to show without an error of the network: the server refused
 * a record the app keeps (it is not the driver's) and the kept copy went with it. It is the
 * screen's failure to show with its retry, not a fault to report.
 */
export class NothingHeld extends Error {
  override readonly name = 'NothingHeld';
  constructor(what: string) {
    super(`the server gave no ${what}`);
  }
}

export type ScreenLoadOptions = {
  /** The screen takes any failure as a failed load and reports none. */
  swallowAll?: boolean;
  /** What the app state holds shows at once, while the load runs. */
  showHeld?: boolean;
  /** A screen that reloads only by a pull: it loads at its opening only when nothing is held. */
  onlyWhenMissing?: boolean;
  /** Also tells a refusal or a network failure in the snack bar, in these words. */
  tell?: ErrorMessages;
};

/**
 * Runs a screen's load when it opens and on `reload`. A refusal or a network failure (`ApiError`)
 * shows what the app state already holds, marked stale; with nothing held it is a failure with
 * retry. Other errors are reported, unless `swallowAll` says the screen takes any failure so.
 */
export function useScreenLoad<T>(
  load: () => Promise<T>,
  held: () => T | undefined,
  options: ScreenLoadOptions = {},
): { load: ScreenLoad<T>; reload: () => Promise<void> } {
  const { onlyWhenMissing = false } = options;
  const showHeld = (options.showHeld ?? false) || onlyWhenMissing;
  const [state, setState] = useState<ScreenLoad<T>>(() => {
    const have = showHeld ? held() : undefined;
    return have === undefined
      ? { status: 'loading' }
      : { status: 'loaded', data: have, stale: false };
  });
  const report = useReportError();
  const snacks = useSnacks();
  const latest = () => ({
    load,
    held,
    swallowAll: options.swallowAll ?? false,
    tell: options.tell,
    snacks,
  });
  const current = useRef(latest());
  current.current = latest();
  const live = useRef(true);

  const reload = useCallback(async () => {
    const { load: run, held: kept, swallowAll, tell, snacks: shown } = current.current;
    setState((old) => (old.status === 'loaded' ? old : { status: 'loading' }));
    try {
      const data = await run();
      if (live.current) setState({ status: 'loaded', data, stale: false });
    } catch (error) {
      const swallowed = swallowAll || error instanceof ApiError || error instanceof NothingHeld;
      if (!swallowed) report(error);
      if (error instanceof ApiError && tell !== undefined && live.current)
        shown.showError(tell, error);
      const have = kept();
      if (!live.current) return;
      setState(
        swallowed && have !== undefined
          ? { status: 'loaded', data: have, stale: true, error }
          : { status: 'failed', error },
      );
    }
  }, [report]);

  const skip = useRef(onlyWhenMissing && state.status === 'loaded');
  useEffect(() => {
    live.current = true;
    if (!skip.current) void reload();
    skip.current = false;
    return () => {
      live.current = false;
    };
  }, [reload]);

  return { load: state, reload };
}

export type LoadViewProps<T> = {
  load: ScreenLoad<T>;
  retry: () => void;
  state: ErrorMessages;
  children: (data: T, stale: boolean) => ReactNode;
};

/** The one view of a screen's load: a spinner, the data, or the error with retry. */
export function LoadView<T>({ load, retry, state, children }: LoadViewProps<T>): ReactNode {
  const t = useStrings();
  if (load.status === 'loading')
    return (
      <div className="q-load" aria-busy="true">
        <Spinner />
      </div>
    );
  if (load.status === 'failed')
    return (
      <div className="q-load" role="alert">
        <p className="q-load__text">{errorText(t, state, load.error)}</p>
        <button
          type="button"
          className="q-btn q-btn--outlined"
          onClick={retry}
          data-testid={Keys.loadRetry}
        >
          {t.retry}
        </button>
      </div>
    );
  return (
    <>
      {load.stale && (
        // A refusal is not a lost network: the banner says which failure it was.
        <Banner2
          tone="warn"
          icon="cloud_off"
          text={load.error === undefined ? t.networkError : errorText(t, state, load.error)}
        />
      )}
      {children(load.data, load.stale)}
    </>
  );
}
