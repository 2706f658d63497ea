import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError } from '../../core/errors.ts';
import type { OutboxItem, SendResult } from '../../core/outbox.ts';
import type { ErrorMessages } from '../format.ts';
import { errorText, invalidFields } from '../format.ts';
import type { IconName } from '../icons.tsx';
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
import { useNavigation } from '../navigator.tsx';
import { Photos, type TakenPhoto, useLocalImage, usePhotoDevices } from '../photos.ts';
import { ResultScreen } from '../screens/result.tsx';
import { Banner2 } from './banner.tsx';
import { BottomSheet } from './dialog.tsx';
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
} as const;

/** What a field lets the driver type. */
export const Filters = {
  /** Only the digits 0 to 9 (any other character is dropped), at most `max` of them. */
  digits: (max?: number): readonly InputFormatter[] =>
    max === undefined ? [digitsOnly] : [digitsOnly, lengthLimit(max)],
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
    return ok;
  }, []);

  const refuse = useCallback((messages: Partial<Record<K, string>>) => {
    setErrors((old) => ({ ...old, ...messages }));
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

// ---------------------------------------------------------------------------------------------
// Photos

export type PhotoField = {
  readonly photo: TakenPhoto | undefined;
  /** Puts a new photo in; the copy it replaces is deleted. */
  set(photo: TakenPhoto | undefined): void;
};

/**
 * A photo of a form. The form owns its copy: a send hands the outbox a copy of its own (see
 * `useFormSend`), and whatever the form still holds is deleted when the form goes away, so a photo
 * taken for a form the driver left does not stay on the phone.
 */
export function usePhotoField(): PhotoField {
  const { files } = usePhotoDevices();
  const [photo, setPhoto] = useState<TakenPhoto | undefined>(undefined);
  const held = useRef<TakenPhoto | undefined>(undefined);
  const set = useCallback(
    (next: TakenPhoto | undefined) => {
      const before = held.current;
      held.current = next;
      setPhoto(next);
      if (before !== undefined && before.path !== next?.path)
        void Photos.discard(files, [before.path]);
    },
    [files],
  );
  useEffect(
    () => () => {
      const last = held.current;
      held.current = undefined;
      if (last !== undefined) void Photos.discard(files, [last.path]);
    },
    [files],
  );
  return useMemo(() => ({ photo, set }), [photo, set]);
}

export type PhotoList = {
  readonly photos: readonly TakenPhoto[];
  add(photo: TakenPhoto): void;
  /** Takes the photo at `index` out and deletes its copy. */
  remove(index: number): void;
};

/** The photos of a form that takes several, in the order taken; owned like `usePhotoField`. */
export function usePhotoList(): PhotoList {
  const { files } = usePhotoDevices();
  const [photos, setPhotos] = useState<readonly TakenPhoto[]>([]);
  const held = useRef<readonly TakenPhoto[]>([]);
  const add = useCallback((photo: TakenPhoto) => {
    held.current = [...held.current, photo];
    setPhotos(held.current);
  }, []);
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
  return useMemo(() => ({ photos, add, remove }), [photos, add, remove]);
}

export type PhotoSource = 'camera' | 'gallery' | 'cameraOrGallery';

export type PhotoSlotProps = {
  field: PhotoField;
  /** The slot's label while empty, and once it holds a photo. */
  label: string;
  doneLabel?: string;
  icon: IconName;
  /** Proofs (readings, receipts) take the camera only; documents may come from the gallery. */
  source: PhotoSource;
  hint?: string;
  testId: string;
};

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

/** The photo tile of a form, taking its photo on a tap. */
export function PhotoSlot(props: PhotoSlotProps): ReactNode {
  const { field, source } = props;
  const t = useStrings();
  const take = usePhotoTaker();
  const report = useReportError();
  const [choosing, setChoosing] = useState(false);
  const [busy, setBusy] = useState(false);
  const src = useLocalImage(field.photo?.path);

  const from = async (where: 'camera' | 'gallery'): Promise<void> => {
    setChoosing(false);
    setBusy(true);
    try {
      const photo = await take(where);
      if (photo !== undefined) field.set(photo);
    } catch (error) {
      report(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <PhotoTile
        label={field.photo === undefined ? props.label : (props.doneLabel ?? props.label)}
        icon={props.icon}
        path={field.photo?.path}
        src={src}
        busy={busy}
        hint={props.hint}
        onTap={() => (source === 'cameraOrGallery' ? setChoosing(true) : void from(source))}
        testId={props.testId}
      />
      {source === 'cameraOrGallery' && (
        <BottomSheet open={choosing} onOpenChange={setChoosing} title={props.label}>
          <div className="q-photo-choice">
            {(
              [
                ['camera', t.takePhoto, Keys.photoFromCamera],
                ['gallery', t.fromGallery, Keys.photoFromGallery],
              ] as const
            ).map(([where, text, key]) => (
              <button
                key={where}
                type="button"
                className="q-btn q-btn--outlined"
                onClick={() => void from(where)}
                data-testid={key}
              >
                {text}
              </button>
            ))}
          </div>
        </BottomSheet>
      )}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Sending

/** What a form's send needs of the app state. */
export type SendState = ErrorMessages & { readonly queued: readonly OutboxItem[] };

/** Gives a send its own copy of a photo: the outbox deletes what it delivers or gives up. */
export type HandOver = (photo: TakenPhoto) => Promise<string>;

export type FormSend = (run: (handOver: HandOver) => Promise<SendResult>) => Promise<void>;

/**
 * The send of a form: on success the result screen takes the form's place, and nothing of an
 * earlier failed send stays on screen; on failure the form stays with everything entered and shows
 * the error. Copies handed over that no queued item holds are deleted after a failure, since
 * nothing else ever would.
 */
export function useFormSend(
  state: SendState,
  /** Runs to its end after a failed send, before its error is shown. */
  beforeError?: (error: unknown) => Promise<void>,
  /** Shows a refusal's field errors under their fields (see `refusedFields`). */
  refused?: (error: unknown) => void,
): FormSend {
  const navigation = useNavigation();
  const devices = usePhotoDevices();
  const snacks = useSnacks();
  const shown = useRef(true);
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
        const copy = await Photos.keep(devices, photo.path);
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
          refused?.(error);
          snacks.showError(state, error);
        }
        return;
      }
      snacks.clear();
      if (shown.current)
        navigation.replace({
          key: `result-${result}-${Date.now()}`,
          render: () => <ResultScreen result={result} />,
        });
    },
    [state, devices, navigation, snacks, beforeError, refused],
  );
}

// ---------------------------------------------------------------------------------------------
// A screen's own load

export type ScreenLoad<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly data: T; readonly stale: boolean }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * Runs a screen's load when it opens and on `reload`. A refusal or a network failure (`ApiError`)
 * shows what the app state already holds, marked stale; with nothing held it is a failure with
 * retry. Other errors are reported, unless `swallowAll` says the screen takes any failure so.
 */
export function useScreenLoad<T>(
  load: () => Promise<T>,
  held: () => T | undefined,
  options: { swallowAll?: boolean } = {},
): { load: ScreenLoad<T>; reload: () => Promise<void> } {
  const [state, setState] = useState<ScreenLoad<T>>({ status: 'loading' });
  const report = useReportError();
  const current = useRef({ load, held, swallowAll: options.swallowAll ?? false });
  current.current = { load, held, swallowAll: options.swallowAll ?? false };
  const live = useRef(true);

  const reload = useCallback(async () => {
    const { load: run, held: kept, swallowAll } = current.current;
    setState((old) => (old.status === 'loaded' ? old : { status: 'loading' }));
    try {
      const data = await run();
      if (live.current) setState({ status: 'loaded', data, stale: false });
    } catch (error) {
      const swallowed = swallowAll || error instanceof ApiError;
      if (!swallowed) report(error);
      const have = kept();
      if (!live.current) return;
      setState(
        swallowed && have !== undefined
          ? { status: 'loaded', data: have, stale: true }
          : { status: 'failed', error },
      );
    }
  }, [report]);

  useEffect(() => {
    live.current = true;
    void reload();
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
      {load.stale && <Banner2 tone="warn" icon="cloud_off" text={t.networkError} />}
      {children(load.data, load.stale)}
    </>
  );
}
