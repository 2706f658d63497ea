import type { Api } from '../../../core/api.ts';
import { ApiError } from '../../../core/errors.ts';
import { Onboarding } from '../../../core/records/onboarding.ts';
import type { Clock } from '../../../platform/clock.ts';

/** What the wizard calls of the driver API itself. */
export type WizardApi = Pick<Api, 'put' | 'post' | 'upload'>;

export const ONBOARDING_PATH = '/driver/onboarding';
export const SUBMIT_PATH = '/driver/onboarding/submit';

/** The waits before a failed save is tried again; a save that still fails after them is shown. */
export const SAVE_RETRY_MS: readonly number[] = [1_000, 3_000];

type Waiter<T> = {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

function waiter<T>(): Waiter<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The saves of the registration draft, one after another. Each save sends the whole draft as it
 * stands when it starts, so a save asked for while another runs waits for it and then sends the
 * newer draft: an older save that the server answers late can never overwrite a newer one, and the
 * answer kept is the one of the newest draft. Saves asked for while one waits share the next one.
 * A failure that may pass by itself (no network, a time-out, a server fault) is tried again after
 * `retryMs` before it reaches the caller; nothing typed is lost meanwhile, since every try sends
 * what the driver has typed by then.
 */
export class DraftSaves<T> {
  private next: Waiter<T> | null = null;
  private running = false;

  constructor(
    /** Sends the draft as it stands now and answers what the server made of it. */
    private readonly send: () => Promise<T>,
    private readonly clock: Pick<Clock, 'setTimeout'>,
    private readonly retryMs: readonly number[] = SAVE_RETRY_MS,
  ) {}

  /** Saves the draft as it stands from now; answers once a save that began after this call ended. */
  save(): Promise<T> {
    const turn = this.next ?? waiter<T>();
    if (this.next === null) {
      this.next = turn;
      void this.run();
    }
    return turn.promise;
  }

  /** A save runs or waits. */
  get busy(): boolean {
    return this.running || this.next !== null;
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let turn = this.next; turn !== null; turn = this.next) {
        this.next = null;
        try {
          turn.resolve(await this.attempt());
        } catch (error) {
          turn.reject(error);
        }
      }
    } finally {
      this.running = false;
    }
  }

  private async attempt(): Promise<T> {
    for (let tries = 0; ; tries++) {
      try {
        return await this.send();
      } catch (error) {
        const wait = this.retryMs[tries];
        if (!(error instanceof ApiError && error.transient) || wait === undefined) throw error;
        await new Promise<void>((resolve) => this.clock.setTimeout(resolve, wait));
      }
    }
  }
}

/**
 * The saves of the wizard: PUT the whole draft as `payload` gives it at the moment each save
 * starts, and hand each answer to `keep`, which holds it as the app state's registration.
 */
export function onboardingSaves(
  api: WizardApi,
  payload: () => unknown,
  keep: (onboarding: Onboarding) => void,
  clock: Pick<Clock, 'setTimeout'>,
  retryMs?: readonly number[],
): DraftSaves<Onboarding> {
  return new DraftSaves(
    async () => {
      const onboarding = Onboarding.fromJson(await api.put(ONBOARDING_PATH, payload()));
      keep(onboarding);
      return onboarding;
    },
    clock,
    retryMs,
  );
}
