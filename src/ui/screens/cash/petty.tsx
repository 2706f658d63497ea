import { type ReactNode, useRef, useState } from 'react';
import { calendarDay } from '../../../app/day.ts';
import type { AppState } from '../../../app/state.ts';
import { own } from '../../../core/json.ts';
import type { OutboxItem } from '../../../core/outbox.ts';
import { parseInstant } from '../../../core/records/instant.ts';
import type {
  Petty,
  PettyCategory,
  PettyExpense,
  PettyMovement,
} from '../../../core/records/petty.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { freeText, isolate, money } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Amount } from '../../kit/amount.ts';
import { AmountField } from '../../kit/amount_field.tsx';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { addDays, dayAt, dayText, localMidnight } from '../../kit/calendar.ts';
import { DCard, DRow } from '../../kit/card.tsx';
import { DateField } from '../../kit/date_field.tsx';
import { useConfirm } from '../../kit/dialog.tsx';
import {
  NothingHeld,
  PhotoSlot,
  useForm,
  useFormSend,
  useHoldsInput,
  usePhotoField,
  Validators,
} from '../../kit/form.tsx';
import { FieldLabel, SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { SelectField } from '../../kit/select_field.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { TextField } from '../../kit/text_field.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { pettyStatus } from '../../status_tables.ts';
import { useMounted } from '../../use_mounted.ts';
import { amountOr0 } from './cash_tab.tsx';
import './cash.css';
import { Figure, Joined, ListCard, LoadedPage } from './parts.tsx';

/**
 * Both limits are applied as maxLength on the text fields; submit trims the texts but does not
 * check their length again.
 */
const VENDOR_CHARS = 200;
const NOTE_CHARS = 500;
/** How far back an invoice may be dated. */
const INVOICE_DAYS_BACK = 30;

/**
 * Spread onto IconTile, so the two keys have to match that component's prop names.
 */
const BLUE = { background: '#e4eeff', foreground: '#0058d0' } as const;

/** A server's date text as "dd-MM-yyyy", or the text as it came when it is not a date. */
export function dmy(text: string): string {
  // The try covers the whole chain from parsing to formatting, so a text that fails at any step is
  // shown as it came instead of breaking the render of its row.
  try {
    return isolate(dayText(calendarDay(parseInstant(text))));
  } catch {
    return isolate(text);
  }
}

/** The spendings still waiting in the outbox, in their order. */
export function queuedSpendings(queued: readonly OutboxItem[]): OutboxItem[] {
  // Items of kind 'petty_cancel' do not match, so a waiting cancel gets no row in the list and
  // does not change what spendable returns.
  return queued.filter((item) => item.kind === 'petty');
}

/** Whether a cancel of this spending already waits in the outbox. */
export function cancelQueued(queued: readonly OutboxItem[], expenseId: string): boolean {
  // The comparison is strict: a payload id held as a number would not match the expense's string
  // id, and the cancel button would be offered again.
  return queued.some(
    (item) => item.kind === 'petty_cancel' && own(item.payload, 'expense_id') === expenseId,
  );
}

/**
 * What the driver may still spend: the server's figure less the spendings still on the phone, in
 * exact thousandths (an amount the server or a payload gives unreadably counts as 0). Without an
 * account there is no bound.
 */
export function spendable(
  petty: Petty | undefined,
  queued: readonly OutboxItem[],
): Amount | undefined {
  // Undefined and zero mean different things to checkAmount: undefined lifts the upper bound,
  // while zero would refuse every positive amount.
  if (petty === undefined) return undefined;
  // With 20.000 available and spendings of 5.500 and 2.250 waiting, the sum is 7.750 and 12.250 is
  // left. An unreadable amount adds zero here, so one bad payload does not stop the form from
  // working out a bound.
  const waiting = Amount.sum(
    queuedSpendings(queued).map(
      (item) => Amount.tryServer(own(item.payload, 'amount')) ?? Amount.zero,
    ),
  );
  // The result is not held at zero: 3.000 available with 5.000 waiting gives -2.000, and
  // checkAmount raises it to zero just for its message.
  return amountOr0(petty.available).minus(waiting);
}

/**
 * The amount's check: a valid amount above 0 (in any of the three digit sets, at most 9 digits
 * and 3 decimals), and no more than `left`. The figure the message names is the one compared.
 */
export function checkAmount(
  t: AppLocalizations,
  text: string,
  left: Amount | undefined,
): string | null {
  // The order matters, because the first failing rule supplies the message: text that is no amount
  // is reported as invalid before any bound is considered. The message for the bound is built up
  // front even when `left` is undefined, which is why zero stands in for it there.
  const rules = [
    Validators.amount(t.pettyAmountInvalid),
    Validators.amountAtMost(
      left,
      t.pettyAmountMax(isolate((left ?? Amount.zero).atLeastZero().fixed())),
    ),
  ];
  for (const rule of rules) {
    // A rule answers null when the text passes, so the loop ends early on the first real message
    // and the function returns null once both rules agree.
    const message = rule(text);
    if (message !== null) return message;
  }
  return null;
}

/**
 * Draws a spending from its outbox payload, as the phone recorded it. The test id carries the
 * outbox item's id, which is not an expense id, and the row has no cancel control.
 */
function QueuedRow(props: { item: OutboxItem; divider: boolean }): ReactNode {
  const t = useStrings();
  const { item } = props;
  // Payload values have no static type, so they go through String below, with `?? ''` turning a
  // missing one into empty text instead of the word "undefined".
  const amount = own(item.payload, 'amount');
  const day = own(item.payload, 'invoice_date');
  return (
    <DRow
      leading={<IconTile icon="cloud_off" {...BLUE} />}
      title={money(String(amount ?? ''), t.kwd)}
      subtitle={<Figure text={dmy(String(day ?? ''))} />}
      trailing={<Pill text={t.pettyQueued} tone="warn" />}
      divider={props.divider}
      testId={`${Keys.pettyQueued}${item.id}`}
    />
  );
}

/** One spending with its review; a pending one offers its cancel, unless one already waits. */
export function ExpenseRow(props: {
  expense: PettyExpense;
  lang: string;
  divider: boolean;
  onCancel?: (() => void) | undefined;
  /** The cancel was asked for and its answer has not come: the button waits with a spinner. */
  cancelling?: boolean;
}): ReactNode {
  const t = useStrings();
  const { expense, onCancel } = props;
  const cancelling = props.cancelling === true;
  const status = pettyStatus(t, expense.status);
  const parts: ReactNode[] = [<Figure key="day" text={dmy(expense.invoiceDate)} />];
  if (expense.category !== undefined) parts.push(expense.category.label(props.lang));
  if (expense.vendor !== undefined && expense.vendor !== '') parts.push(expense.vendor);
  if (expense.status === 'rejected' && expense.decisionNote !== undefined)
    parts.push(t.pettyReason(expense.decisionNote));
  const pill = <Pill text={status.label} tone={status.tone} />;
  const row = (
    <DRow
      leading={<IconTile icon="receipt_long" {...BLUE} />}
      title={<Figure text={`\u2212 ${money(expense.amount, t.kwd)}`} />}
      subtitle={<Joined parts={parts} />}
      trailing={
        onCancel === undefined ? (
          pill
        ) : (
          <span className="q-petty-trailing">
            {pill}
            <button
              type="button"
              className="q-petty-cancel"
              title={t.pettyCancel}
              aria-label={t.pettyCancel}
              onClick={onCancel}
              disabled={cancelling}
              aria-busy={cancelling || undefined}
              data-testid={`${Keys.pettyCancel}${expense.id}`}
            >
              {cancelling ? <Spinner size={18} stroke={2.4} /> : <Icon name="close" size={18} />}
            </button>
          </span>
        )
      }
      divider={props.divider}
      testId={`${Keys.pettyExpense}${expense.id}`}
    />
  );
  if (onCancel === undefined) return row;
  return (
    // A long press on the phone opens the context menu: on a pending spending it asks to cancel.
    // biome-ignore lint/a11y/noStaticElementInteractions: the close button beside it is the control; the press is its shortcut.
    <div
      onContextMenu={(event) => {
        event.preventDefault();
        if (!cancelling) onCancel();
      }}
    >
      {row}
    </div>
  );
}

/** The title of a custody movement by its kind; any other kind is a correction. */
export function pettyMoveTitle(t: AppLocalizations, kind: string): string {
  switch (kind) {
    case 'petty_fund':
      return t.pettyFunded;
    case 'petty_return':
      return t.pettyReturned;
    case 'disbursement':
      return t.pettyOfficeExpense;
    default:
      return t.pettyCorrection;
  }
}

export function MoveRow(props: { move: PettyMovement; divider: boolean }): ReactNode {
  const t = useStrings();
  const { move } = props;
  const incoming = !move.amount.startsWith('-');
  const size = incoming ? move.amount : move.amount.slice(1);
  const subtitle =
    move.note !== undefined && move.note !== ''
      ? `${dmy(move.date)} · ${freeText(move.note)}`
      : dmy(move.date);
  return (
    <DRow
      leading={<IconTile icon={incoming ? 'south_west' : 'north_east'} {...BLUE} />}
      title={pettyMoveTitle(t, move.kind)}
      subtitle={subtitle}
      trailing={
        <span className={incoming ? 'q-petty-move q-petty-move--in' : 'q-petty-move'}>
          {`${incoming ? '+' : '\u2212'} ${money(size, t.kwd)}`}
        </span>
      }
      divider={props.divider}
      testId={`${Keys.pettyMove}${move.id}`}
    />
  );
}

/** Loads the account, then re-reads the outbox so the queued spendings are current. */
async function loadPettyScreen(state: AppState): Promise<Petty> {
  // The error is kept instead of thrown at once, so the outbox is still read when the account
  // cannot be loaded, for example without a network. It is thrown again after that read.
  let failure: unknown;
  try {
    await state.loadPetty();
  } catch (error) {
    failure = error;
  }
  await state._readLocal();
  if (failure !== undefined) throw failure;
  // Reached when the load succeeded but the state still holds no account; the caller then gets
  // NothingHeld instead of an undefined value.
  if (state.petty === undefined) throw new NothingHeld('petty-cash account');
  return state.petty;
}

function Custody(props: { state: AppState; petty: Petty }): ReactNode {
  const t = useStrings();
  const navigation = useNavigation();
  const snacks = useSnacks();
  const live = useMounted();
  const confirm = useConfirm();
  const { state, petty } = props;
  // A cancel being asked about or sent; only a sent one shows busy.
  const cancelling = useRef(new Set<string>());
  const sending = useRef(new Set<string>());
  const [, rebuilt] = useState(0);

  if (!petty.hasCustody)
    return (
      <DCard testId={Keys.pettyNone}>
        <Banner2 tone="neutral" icon="wallet_outlined" text={t.pettyNone} />
      </DCard>
    );

  const cancel = async (expense: PettyExpense): Promise<void> => {
    if (cancelling.current.has(expense.id)) return;
    cancelling.current.add(expense.id);
    try {
      const yes = await confirm.ask({
        text: t.pettyCancelQ(money(expense.amount, t.kwd)),
        confirm: t.pettyCancel,
        cancel: t.keep,
        destructive: true,
      });
      if (!yes) return;
      // The button stays, busy, until the server answered: the pill says pending till then.
      sending.current.add(expense.id);
      rebuilt((n) => n + 1);
      await state.cancelPetty(expense.id);
    } catch (error) {
      if (live.current) snacks.showError(state, error);
    } finally {
      cancelling.current.delete(expense.id);
      sending.current.delete(expense.id);
      if (live.current) rebuilt((n) => n + 1);
    }
  };

  const queued = queuedSpendings(state.queued);
  const rows = queued.length + petty.expenses.length + petty.movements.length;
  let at = 0;
  const divider = (): boolean => ++at < rows;
  const pending = amountOr0(petty.pending);

  return (
    <>
      <DCard>
        <div className="q-cash-balance">
          <span className="q-cash-balance__caption">{t.pettyBalance}</span>
          <span className="q-cash-balance__total" data-testid={Keys.pettyBalance}>
            {money(petty.balance, t.kwd)}
          </span>
          {pending.isPositive && (
            <span className="q-cash-balance__line" data-testid={Keys.pettyPending}>
              {t.pettyPendingPart(isolate(petty.pending), isolate(petty.available))}
            </span>
          )}
        </div>
        <BusyButton
          label={t.pettySpend}
          icon="receipt_long"
          // The button waits for the form to close, so a second tap cannot open a second one.
          onPressed={() =>
            new Promise<void>((resolve) =>
              navigation.push({
                key: 'page-petty-spend',
                render: () => <PettySpendScreen state={state} />,
                onClose: resolve,
              }),
            )
          }
          testId={Keys.pettySpend}
        />
      </DCard>
      <SectionTitle text={t.pettyMine} />
      <ListCard empty={t.pettyEmpty}>
        {[
          ...queued.map((item) => (
            <QueuedRow key={`q${item.id}`} item={item} divider={divider()} />
          )),
          ...petty.expenses.map((expense) => (
            <ExpenseRow
              key={`e${expense.id}`}
              expense={expense}
              lang={state.lang}
              divider={divider()}
              onCancel={
                // Its own cancel is in the outbox while it is sent: the button stays for it.
                expense.status === 'pending' &&
                (sending.current.has(expense.id) || !cancelQueued(state.queued, expense.id))
                  ? () => void cancel(expense)
                  : undefined
              }
              cancelling={sending.current.has(expense.id)}
            />
          )),
          ...petty.movements.map((move) => (
            <MoveRow key={`m${move.id}`} move={move} divider={divider()} />
          )),
        ]}
      </ListCard>
      {confirm.dialog}
    </>
  );
}

/** The driver's petty-cash custody: what is left, the spendings and their review, the movements. */
export function PettyScreen(props: { state: AppState }): ReactNode {
  // The child function receives a loaded account, so Custody does not have to deal with an
  // undefined one.
  const { state } = props;
  const t = useStrings();
  return (
    <LoadedPage
      title={t.pettyTitle}
      testId={Keys.petty}
      state={state}
      load={() => loadPettyScreen(state)}
      held={() => state.petty}
      className="q-petty"
    >
      {(petty) => <Custody state={state} petty={petty} />}
    </LoadedPage>
  );
}

/**
 * Just the fields that useForm holds. The photo and the invoice day live in hooks of their own and
 * are added in submit.
 */
type SpendFields = 'amount' | 'category' | 'vendor' | 'note';

/**
 * The id becomes text because form values are text; submit turns it back with Number.
 */
function categoryChoices(categories: readonly PettyCategory[], lang: string) {
  return categories.map((category) => ({
    value: String(category.id),
    label: category.label(lang),
    testKey: category.code,
  }));
}

/** One spending from the custody, with the photo of its invoice. */
export function PettySpendScreen(props: { state: AppState }): ReactNode {
  const { state } = props;
  const t = useStrings();
  const navigation = useNavigation();
  const send = useFormSend(state);
  const photo = usePhotoField();
  const [today] = useState(() => dayAt(state.clock.now()));
  const [invoiceDay, setInvoiceDay] = useState(today);
  useHoldsInput(invoiceDay !== today);
  const petty = state.petty;
  const form = useForm<SpendFields>({
    amount: [(text) => checkAmount(t, text, spendable(petty, state.queued))],
    category: [Validators.required(t.pettyCategoryMissing)],
    vendor: [],
    note: [],
  });

  const submit = async (): Promise<void> => {
    const fieldsOk = form.validate();
    const photoOk = photo.validate();
    const invoice = photo.photo;
    const amount = Amount.typed(form.value('amount'));
    if (!fieldsOk || !photoOk || invoice === undefined || amount === undefined) return;
    const optional = (text: string): string | undefined => text.trim() || undefined;
    await send(async (handOver) =>
      state.sendPetty({
        amount: amount.fixed(),
        category: Number(form.value('category')),
        invoiceDate: localMidnight(invoiceDay),
        invoicePath: await handOver(invoice),
        note: optional(form.value('note')),
        vendor: optional(form.value('vendor')),
      }),
    );
  };

  return (
    <Page title={t.pettySpend} onBack={navigation.back} testId={Keys.pettySpendPage}>
      <div className="q-form q-petty">
        {/* The server's figure: what still waits on the phone is checked under the amount. */}
        <p className="q-form__text">{t.pettyIntro(isolate(petty?.available ?? '0.000'))}</p>
        <DCard>
          <FieldLabel text={t.pettyInvoice} required />
          <PhotoSlot
            field={photo}
            label={t.pettyTakeInvoice}
            doneLabel={t.mntTapToRemove}
            icon="photo_camera"
            source="camera"
            hint={t.cameraOnly}
            removeOnTap
            missingText={t.pettyInvoiceMissing}
            missingTestId={Keys.pettyPhotoMissing}
            testId={Keys.pettyPhoto}
          />
        </DCard>
        <DCard>
          <FieldLabel text={t.pettyAmount} required htmlFor="petty-amount" />
          <AmountField
            id="petty-amount"
            {...form.bind('amount')}
            unit={t.kwd}
            large
            testId={Keys.pettyAmount}
          />
          <SelectField
            label={t.pettyCategory}
            required
            {...form.bind('category')}
            options={categoryChoices(petty?.categories ?? [], state.lang)}
            testId={Keys.pettyCategory}
          />
          <DateField
            label={t.pettyDate}
            required
            value={invoiceDay}
            onChange={setInvoiceDay}
            first={addDays(today, -INVOICE_DAYS_BACK)}
            last={today}
            initial={today}
            testId={Keys.pettyDate}
          />
          <FieldLabel text={t.pettyVendor} htmlFor="petty-vendor" />
          <TextField
            id="petty-vendor"
            {...form.bind('vendor')}
            maxLength={VENDOR_CHARS}
            testId={Keys.pettyVendor}
          />
          <FieldLabel text={t.pettyNote} htmlFor="petty-note" />
          <TextField
            id="petty-note"
            {...form.bind('note')}
            lines={2}
            maxLength={NOTE_CHARS}
            testId={Keys.pettyNote}
          />
        </DCard>
        <BusyButton label={t.pettySend} icon="send" onPressed={submit} testId={Keys.pettySend} />
      </div>
    </Page>
  );
}
