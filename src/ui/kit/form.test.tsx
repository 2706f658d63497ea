/*
 * Drives the form kit in a rendered page: most tests fill the small form `TwoFields`, tap Send and
 * check what the driver then sees, how deep the navigation is and which photo files still exist.
 * Each test supplies its own `run`, so it decides whether a send succeeds, fails or stays open. A
 * second group opens pages that hold a photo or a changed text, and checks when a back asks before
 * leaving. Drawing, file deletion and scrolling finish later than the tap that causes them, so
 * such outcomes are polled or awaited, while an absence is mostly checked directly, after
 * something awaited.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { type FormRig, renderForm } from '../../../test/form_rig.tsx';
import { ApiError } from '../../core/errors.ts';
import type { OutboxItem, SendResult } from '../../core/outbox.ts';
import { BusyButton } from './busy_button.tsx';
import {
  Filters,
  type FormSendOptions,
  type HandOver,
  PhotoSlot,
  useForm,
  useFormSend,
  usePhotoField,
  usePhotoList,
  Validators,
} from './form.tsx';
import { PhotoGrid } from './photo_grid.tsx';
import { TextField } from './text_field.tsx';

type Run = (handOver: HandOver, values: { name: string; amount: string }) => Promise<SendResult>;

/**
 * `queued` is what a failed send compares its handed copies with: with the default empty list no
 * copy counts as held, so each one is deleted. The `failed: ` prefix lets a test recognise an
 * error text that came through this `message`.
 */
function sendState(queued: OutboxItem[] = []) {
  return { queued, message: (error: unknown) => `failed: ${String(error)}` };
}

/** A small form of two fields and a photo, sending through `run`. */
function TwoFields(props: {
  run: Run;
  state?: ReturnType<typeof sendState>;
  options?: FormSendOptions;
  /** A page taller than the screen, its Send at the foot. */
  tall?: boolean;
}) {
  // The order of the rules matters, since a field shows its first failing message: an empty amount
  // says `Amount required`, and only a text such as `12..` gets as far as `Digits please`.
  const form = useForm<'name' | 'amount'>({
    name: [Validators.required('Name required')],
    amount: [Validators.required('Amount required'), Validators.decimal('Digits please')],
  });
  const photo = usePhotoField();
  // Without `state`, each render makes a new state object and so a new `send`; a send already
  // running keeps the state it started with.
  const send = useFormSend(props.state ?? sendState(), undefined, props.options);
  return (
    <div>
      <TextField label="Name" {...form.bind('name')} testId="name" />
      <TextField
        label="Amount"
        {...form.bind('amount')}
        formatters={Filters.decimal()}
        testId="amount"
      />
      <PhotoSlot field={photo} label="Receipt" icon="photo_camera" source="camera" testId="slot" />
      {props.tall && <div style={{ height: 3000 }} />}
      <BusyButton
        label="Send"
        testId="send"
        onPressed={async () => {
          // Only the two text fields are checked here. The photo is never validated, so a test can
          // send with an empty slot.
          if (!form.validate()) return;
          // Returning this promise through the awaited handler is what keeps the button busy until
          // the send has ended.
          await send((handOver) =>
            props.run(handOver, { name: form.value('name'), amount: form.value('amount') }),
          );
        }}
      />
    </div>
  );
}

/**
 * A promise the test settles by hand, to hold a send open while it looks at the busy button or
 * leaves the form.
 */
function pending<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  // The `!` is sound because a Promise runs its executor at once: both functions are assigned
  // before the return below.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe('the form kit', () => {
  it('brings the first field a failed check marked into view from a Send at the foot', async () => {
    const rig = await renderForm(() => <TwoFields tall run={async () => 'sent'} />);
    const send = rig.screen.getByTestId('send').element() as HTMLElement;
    // Puts Send on screen and pushes the name field off it, past the 3000 px filler.
    send.scrollIntoView();
    const name = rig.screen.getByTestId('name').element() as HTMLElement;
    const inView = () => {
      const box = name.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    };
    // Proves the starting point: were the name already in view, the last check would pass without
    // any scrolling.
    expect(inView()).toBe(false);
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByText('Name required')).toBeInTheDocument();
    // Polled because the form scrolls in an animation frame, after the messages are drawn.
    await expect.poll(inView).toBe(true);
  });

  it('runs every validator at once and shows each message under its field', async () => {
    let runs = 0;
    const rig = await renderForm(() => (
      <TwoFields
        run={async () => {
          runs++;
          return 'sent';
        }}
      />
    ));
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByText('Name required')).toBeVisible();
    await expect.element(rig.screen.getByText('Amount required')).toBeVisible();
    // Not blank, so it passes `required`, but the decimal rule wants digits after a point.
    await rig.screen.getByTestId('amount').fill('12..');
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByText('Digits please')).toBeVisible();
    expect(runs).toBe(0);
  });

  it('turns Arabic-Indic digits and the Arabic separator into a Latin decimal', async () => {
    const rig = await renderForm(() => <TwoFields run={async () => 'sent'} />);
    // The filters work on the text as it is entered: ١٢ becomes 12, the separator ٫ a point and ٥٠
    // becomes 50, giving `12.50`.
    await rig.screen.getByTestId('amount').fill('١٢٫٥٠');
    await expect.element(rig.screen.getByTestId('amount')).toHaveValue('12.50');
  });

  it('ignores taps while the send runs, then replaces the form with the result', async () => {
    const gate = pending<SendResult>();
    let runs = 0;
    const rig = await renderForm(() => (
      <TwoFields
        run={() => {
          runs++;
          return gate.promise;
        }}
      />
    ));
    await rig.screen.getByTestId('name').fill('Ali');
    await rig.screen.getByTestId('amount').fill('3.5');
    const button = rig.screen.getByTestId('send').element() as HTMLButtonElement;
    button.click();
    // Follows the first click with no await between, so the second tap has to be ignored even
    // before the test has seen the button turn busy.
    button.click();
    await expect.element(rig.screen.getByTestId('send')).toHaveAttribute('aria-busy', 'true');
    expect(runs).toBe(1);
    gate.resolve('queued');
    await expect.element(rig.screen.getByTestId('result')).toHaveAttribute('data-result', 'queued');
    // In the form's place, not above it.
    expect(rig.navigation().depth).toBe(1);
  });

  it('keeps the entries and shows the error when the send fails', async () => {
    const rig = await renderForm(() => (
      <TwoFields
        run={async () => {
          throw new ApiError(422, 'amount_too_high');
        }}
      />
    ));
    await rig.screen.getByTestId('name').fill('Ali');
    await rig.screen.getByTestId('amount').fill('9');
    await rig.screen.getByTestId('send').click();
    await expect
      .element(rig.screen.getByText('failed: ApiError(422, amount_too_high)'))
      .toBeVisible();
    await expect.element(rig.screen.getByTestId('name')).toHaveValue('Ali');
    await expect.element(rig.screen.getByTestId('amount')).toHaveValue('9');
    // The failed send returned before any navigation, so no result page may exist.
    expect(rig.screen.container.querySelector('[data-testid="result"]')).toBeNull();
  });

  it('hands the send its own copy and deletes it after a refusal, keeping the form photo', async () => {
    const rig = await renderForm(() => (
      <TwoFields
        run={async (handOver) => {
          // `handed` and `photo` are declared further down; that works because this body runs only
          // once Send is tapped, after both are set.
          handed.push(await handOver(photo));
          throw new ApiError(422, 'refused');
        }}
      />
    ));
    const handed: string[] = [];
    const photo = await rig.photo();
    rig.cameraGives(photo);
    await rig.screen.getByTestId('slot').click();
    await expect.element(rig.screen.getByTestId('slot')).toHaveClass(/q-photo-tile--photo/);
    await rig.screen.getByTestId('name').fill('Ali');
    await rig.screen.getByTestId('amount').fill('9');
    await rig.screen.getByTestId('send').click();
    await expect.poll(() => handed.length).toBe(1);
    expect(handed[0]).not.toBe(photo.path);
    // The state's queue is empty, so no queued item holds the copy and the failed send discards
    // it. The form's own file is not among the handed ones and stays.
    await expect.poll(() => rig.exists(handed[0]!)).toBe(false);
    expect(await rig.exists(photo.path)).toBe(true);
  });

  it('says that a photo gone from the phone must be taken again, keeping what was typed', async () => {
    let runs = 0;
    const rig = await renderForm(() => (
      <TwoFields
        run={async (handOver) => {
          runs++;
          await handOver(photo);
          return 'sent';
        }}
      />
    ));
    const photo = await rig.photo();
    rig.cameraGives(photo);
    await rig.screen.getByTestId('slot').click();
    await expect.element(rig.screen.getByTestId('slot')).toHaveClass(/q-photo-tile--photo/);
    // The phone's storage was cleared under the form.
    await rig.devices.files.delete(photo.path);
    await rig.screen.getByTestId('name').fill('Ali');
    await rig.screen.getByTestId('amount').fill('9');
    await rig.screen.getByTestId('send').click();
    await expect
      .element(rig.screen.getByText('The photo is no longer on the phone. Take it again.'))
      .toBeVisible();
    // The send did start: it failed inside `handOver`, before it could return `sent`.
    expect(runs).toBe(1);
    await expect.element(rig.screen.getByTestId('name')).toHaveValue('Ali');
    expect(rig.screen.container.querySelector('[data-testid="result"]')).toBeNull();
  });

  it('deletes the photo it replaces and the one it holds when the driver leaves', async () => {
    const rig = await renderForm(() => <TwoFields run={async () => 'sent'} />);
    const first = await rig.photo();
    const second = await rig.photo();
    rig.cameraGives(first, second);
    await rig.screen.getByTestId('slot').click();
    await expect.element(rig.screen.getByTestId('slot')).toHaveClass(/q-photo-tile--photo/);
    // This slot has no `removeOnTap`, so a tap on a filled slot takes the next photo instead of
    // removing the first.
    await rig.screen.getByTestId('slot').click();
    await expect.poll(() => rig.exists(first.path)).toBe(false);
    expect(await rig.exists(second.path)).toBe(true);
    // `pop` leaves without the discard question; the form's unmount then deletes the photo it
    // still holds.
    rig.navigation().pop();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    await expect.poll(() => rig.exists(second.path)).toBe(false);
  });

  it.each([
    ['sent', 'closes the form', 'root-page'],
    ['queued', 'shows the result screen', 'result'],
  ] as const)('asked to close when delivered, a request %s %s', async (result, _, shows) => {
    const rig = await renderForm(() => (
      <TwoFields run={async () => result} options={{ closeWhenSent: true }} />
    ));
    await rig.screen.getByTestId('name').fill('Ali');
    await rig.screen.getByTestId('amount').fill('9');
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByTestId(shows)).toBeVisible();
    // `sent` pops the form, leaving depth 0; `queued` puts the result in its place, leaving 1.
    expect(rig.navigation().depth).toBe(result === 'sent' ? 0 : 1);
  });

  it.each<[string, (gate: ReturnType<typeof pending<SendResult>>) => void, string]>([
    ['delivered', (gate) => gate.resolve('sent'), 'Sent: the company received it.'],
    [
      'kept on the phone',
      (gate) => gate.resolve('queued'),
      'Saved on the phone: it is sent by itself when the network is back.',
    ],
    [
      'refused',
      (gate) => gate.reject(new ApiError(422, 'amount_too_high')),
      'failed: ApiError(422, amount_too_high)',
    ],
  ])(
    'tells the outcome of a send %s after the driver went back, where he is',
    async (_name, end, text) => {
      const gate = pending<SendResult>();
      const rig = await renderForm(() => <TwoFields run={() => gate.promise} />);
      await rig.screen.getByTestId('name').fill('Ali');
      await rig.screen.getByTestId('amount').fill('9');
      await rig.screen.getByTestId('send').click();
      await expect.element(rig.screen.getByTestId('send')).toHaveAttribute('aria-busy', 'true');
      // Leaves while the gate is still open, so the send ends with its form already gone.
      rig.navigation().pop();
      await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();

      end(gate);

      await expect.element(rig.screen.getByText(text)).toBeVisible();
      // The outcome is only a message: no result page is opened over the page the driver went back
      // to.
      expect(rig.navigation().depth).toBe(0);
    },
  );

  it('leaves a refusal the form shows itself to the form, and the others to the message', async () => {
    const placed: unknown[] = [];
    // One failure per tap: the form claims the first by its code, and the second falls through to
    // the message.
    const failures = [new ApiError(404, 'plate_unknown'), new ApiError(422, 'other')];
    const rig = await renderForm(() => (
      <TwoFields
        run={async () => {
          throw failures.shift();
        }}
        options={{
          showsError: (error) => {
            const mine = error instanceof ApiError && error.code === 'plate_unknown';
            if (mine) placed.push(error);
            // Answering true is what keeps the red message away.
            return mine;
          },
        }}
      />
    ));
    await rig.screen.getByTestId('name').fill('Ali');
    await rig.screen.getByTestId('amount').fill('9');
    await rig.screen.getByTestId('send').click();
    await expect.poll(() => placed.length).toBe(1);
    expect(rig.screen.container.ownerDocument.querySelector('.q-snack')).toBeNull();
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByText('failed: ApiError(422, other)')).toBeVisible();
  });
});

/** Photos taken into a grid and nothing else, as the accident's photos stand alone. */
function PhotosOnly() {
  const photos = usePhotoList({ max: 3 });
  return <PhotoGrid label="Photos" list={photos} source="camera" testId="grid" />;
}

/** A form whose screen sets what it opens with while it first draws, as a sent report does. */
function SetWhileDrawing() {
  const form = useForm<'orders'>({ orders: [] });
  // A mutable object kept across renders, so the text is set once. Setting it on every draw would
  // trigger another draw each time and overwrite what the driver types.
  const [started] = useState(() => ({ done: false }));
  if (!started.done) {
    started.done = true;
    // Runs before the effect that records the form's starting values, so `12` counts as the start
    // and not as the driver's entry; only a change such as `13` makes a back ask.
    form.set('orders', '12');
  }
  return <TextField label="Orders" {...form.bind('orders')} testId="orders" />;
}

describe('what a form holds, and the back that would lose it', () => {
  const question = () => document.querySelector('[data-testid="discard-dialog"]');

  it.each([
    [
      'a photo in its slot',
      () => <TwoFields run={async () => 'sent'} />,
      async (rig: FormRig) => {
        rig.cameraGives(await rig.photo());
        await rig.screen.getByTestId('slot').click();
        await expect.element(rig.screen.getByTestId('slot')).toHaveClass(/q-photo-tile--photo/);
      },
    ],
    [
      'a photo in a grid',
      () => <PhotosOnly />,
      async (rig: FormRig) => {
        rig.cameraGives(await rig.photo());
        await rig.screen.getByTestId('grid').click();
        await expect.element(rig.screen.getByTestId('grid-1')).toBeVisible();
      },
    ],
    [
      'a change of a text it opened with',
      () => <SetWhileDrawing />,
      async (rig: FormRig) => {
        await rig.screen.getByTestId('orders').fill('13');
      },
    ],
  ])('asks before a back loses %s', async (_, form, enter) => {
    const rig = await renderForm(form);
    await expect.element(rig.screen.getByTestId('root-page')).not.toBeVisible();
    // `back` is the driver's own way out and can raise the question, unlike `pop`.
    rig.navigation().back();
    // Untouched, the page goes at once.
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    expect(question()).toBeNull();
    // Opens a fresh page of the same form, since the first one is gone, and this time something is
    // entered before the back.
    rig.navigation().push({ key: 'again', render: form });
    await enter(rig);
    rig.navigation().back();
    await expect.element(rig.screen.getByTestId('discard-dialog')).toBeVisible();
    await rig.screen.getByTestId('discard-yes').click();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
  });

  it('closes without a question once its send took it to the result', async () => {
    const rig = await renderForm(() => <TwoFields run={async () => 'sent'} />);
    await rig.screen.getByTestId('name').fill('Ali');
    await rig.screen.getByTestId('amount').fill('2');
    await rig.screen.getByTestId('send').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    // The filled form left with the replacement, so its entries no longer hold the back.
    rig.navigation().back();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    expect(question()).toBeNull();
  });
});
