import { type ReactNode, useRef, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import type { Cash, CashLine, Receipt } from '../../../core/records/day.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { freeText, isolate, money, when } from '../../format.ts';
import { Keys } from '../../keys.ts';
import { Amount } from '../../kit/amount.ts';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { DCard, DRow, listPadding } from '../../kit/card.tsx';
import { useConfirm } from '../../kit/dialog.tsx';
import { LoadView, useScreenLoad } from '../../kit/form.tsx';
import { SectionTitle } from '../../kit/labels.tsx';
import { Meter } from '../../kit/meter.tsx';
import { useSnacks } from '../../kit/snack.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { IconTile } from '../../kit/tiles.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { useMounted } from '../../use_mounted.ts';
import { PullToRefresh, pushPage } from '../home/home_tab.tsx';
import { useScreens } from '../registry.tsx';
import './cash.css';
import { Figure, Joined, ListCard } from './parts.tsx';

/** A server amount for a comparison; one that does not read as a number counts as 0. */
export function amountOr0(text: string): Amount {
  // The zero has a visible effect in this tab: an unreadable limit hides the meter, and an
  // unreadable pending amount gives no line.
  return Amount.tryServer(text) ?? Amount.zero;
}

/** The pull of the tab: the cash account, then what the phone holds; a failed load keeps it. */
export async function refreshCash(state: Pick<AppState, 'loadCash' | '_readLocal'>): Promise<void> {
  try {
    await state.loadCash();
  } catch (error) {
    // Any other error leaves here at once, so the local read below is skipped and the caller gets
    // the rejection.
    if (!(error instanceof ApiError)) throw error;
    // A failed refresh keeps the account last loaded and says nothing.
  }
  // Runs after a good load and after an ApiError alike, so the phone's own records are read again
  // even when the server refused.
  await state._readLocal();
}

/** The line under the balance about the part the office has not approved; none for 0. */
export function pendingLine(t: AppLocalizations, cash: Cash): string | undefined {
  const pending = amountOr0(cash.pending);
  // An unreadable pending text also ends here, because amountOr0 has turned it into zero.
  if (pending.thousandths === 0) return undefined;
  // "Of it" only reads true for a part of the balance: more than it, or less than nothing, is
  // given as a figure of its own.
  if (pending.isPositive && amountOr0(cash.total).compare(pending) >= 0)
    return t.cashPendingPart(isolate(cash.pending));
  // Pending 5 on a total of 12 takes the phrase above, and so does 5 on 5. Pending 5 on a total of
  // 3, or pending -2 on any total, comes here.
  return `${t.cashPending}: ${isolate(cash.pending)}`;
}

function BalanceCard(props: { cash: Cash }): ReactNode {
  const t = useStrings();
  const { cash } = props;
  const pending = pendingLine(t, cash);
  // The meter is drawn for a positive limit alone, which also keeps the division below away from
  // zero. A balance of 150 against a limit of 200 gives it 0.75.
  const limit = amountOr0(cash.alertLimit);
  // Both flags are read from the account, not worked out from the ratio, so the tone agrees with
  // LimitBanner, which reads the same two. Over wins when both are set.
  const over = cash.overLimit;
  const near = cash.nearLimit;
  return (
    <DCard>
      <div className="q-cash-balance">
        <span className="q-cash-balance__caption">{t.cashBalanceTitle}</span>
        <span className="q-cash-balance__total" data-testid={Keys.cashTotal}>
          {isolate(cash.total)}
        </span>
        {pending !== undefined && <span className="q-cash-balance__line">{pending}</span>}
        {limit.isPositive && (
          <>
            <Meter
              value={amountOr0(cash.total).thousandths / limit.thousandths}
              tone={over ? 'danger' : near ? 'warn' : 'info'}
              testId="cash-meter"
            />
            {!over && !near && (
              <span className="q-cash-balance__line">{t.cashLimit(isolate(cash.alertLimit))}</span>
            )}
          </>
        )}
      </div>
    </DCard>
  );
}

function PettyRow(props: { state: AppState }): ReactNode {
  const t = useStrings();
  const navigation = useNavigation();
  const screens = useScreens();
  const petty = props.state.petty;
  // CashView decides by offersPetty whether this row belongs in the tab; the petty record itself
  // can still be undefined, and then nothing is drawn.
  if (petty === undefined) return null;
  return (
    <DCard padding={listPadding}>
      <DRow
        leading={<IconTile icon="wallet_filled" background="#e4eeff" foreground="#0058d0" />}
        title={t.pettyCashRow}
        subtitle={t.qaPettySub}
        trailing={<span className="q-cash-petty__balance">{money(petty.balance, t.kwd)}</span>}
        onTap={() => pushPage(navigation, screens, props.state, 'petty')}
        testId={Keys.cashPetty}
      />
    </DCard>
  );
}

function LimitBanner(props: { cash: Cash }): ReactNode {
  const t = useStrings();
  const { cash } = props;
  const limit = money(cash.alertLimit, t.kwd);
  // Tested before nearLimit, so an account with both flags shows the danger banner and not two
  // banners.
  if (cash.overLimit)
    return (
      <Banner2
        tone="danger"
        icon="warning"
        text={t.cashOverLimit(limit)}
        testId="cash-over-limit"
      />
    );
  if (cash.nearLimit)
    return (
      <Banner2
        tone="warn"
        icon="warning"
        text={t.cashNearLimit(limit)}
        testId={Keys.cashNearLimit}
      />
    );
  return null;
}

function ReceiptRow(props: {
  receipt: Receipt;
  divider: boolean;
  confirmed: boolean;
  confirming: boolean;
  onConfirm: () => void;
}): ReactNode {
  const t = useStrings();
  const { receipt, confirmed } = props;
  const settled = confirmed || receipt.reversed;
  const no = String(receipt.receiptNo);
  let trailing: ReactNode;
  if (receipt.reversed)
    trailing = (
      <Pill text={t.receiptReversed} tone="danger" testId={`${Keys.receiptReversed}${no}`} />
    );
  else if (!confirmed)
    trailing = (
      <button
        type="button"
        className="q-btn q-btn--text q-cash-confirm"
        onClick={props.onConfirm}
        disabled={props.confirming}
        aria-busy={props.confirming || undefined}
        data-testid={`${Keys.receiptConfirm}${no}`}
      >
        {props.confirming ? (
          <>
            <Spinner size={18} stroke={2.4} />
            <span className="q-visually-hidden">{t.confirmReceipt}</span>
          </>
        ) : (
          t.confirmReceipt
        )}
      </button>
    );
  else trailing = <Pill text={t.receiptConfirmed} tone="success" />;
  return (
    <DRow
      leading={
        <IconTile
          icon="receipt"
          background={settled ? '#eef0f4' : '#fff0da'}
          foreground={settled ? '#5b6478' : '#9a4d00'}
        />
      }
      title={t.receiptNo(no)}
      subtitle={
        <Joined
          parts={[
            <Figure key="a" text={money(receipt.amount, t.kwd)} />,
            <Figure key="t" text={when(receipt.createdAt)} />,
          ]}
        />
      }
      trailing={trailing}
      divider={props.divider}
      testId={`receipt-${no}`}
    />
  );
}

/**
 * The title of a movement by its kind. A kind the app does not know is the server's own code: it
 * reads as words ("late_fee" as "Late fee"), not as a code.
 */
export function moveTitle(t: AppLocalizations, kind: string): string {
  switch (kind) {
    case 'collection':
      return t.moveCollection;
    case 'receipt':
    case 'deposit':
      return t.moveReceipt;
    case 'adjustment':
      return t.moveAdjustment;
    case 'reversal':
      return t.moveReversal;
    case 'settlement':
      return t.moveSettlement;
    case 'opening':
      return t.moveOpening;
    case 'fuel':
      return t.moveFuel;
    case 'cash_bonus':
      return t.moveCashBonus;
    default: {
      const words = kind.replaceAll('_', ' ').trim();
      return words.charAt(0).toUpperCase() + words.slice(1);
    }
  }
}

/** The look of a movement's amount: a refused one is struck through; money handed in is green. */
export function moveAmount(line: CashLine): { text: string; look: 'rejected' | 'out' | 'in' } {
  // The sign is read from the text, without parsing: "-5.000" stays as it is, "5.000" becomes
  // "+5.000", and a plain "0.000" counts as in and gets a plus too.
  const out = line.amount.startsWith('-');
  const text = isolate(out ? line.amount : `+${line.amount}`);
  // Refusal outranks direction: a rejected "-5.000" keeps its minus in the text but takes the
  // rejected look.
  return { text, look: line.status === 'rejected' ? 'rejected' : out ? 'out' : 'in' };
}

export function MoveRow(props: { line: CashLine; divider: boolean; testId?: string }): ReactNode {
  const t = useStrings();
  const { line } = props;
  const parts: ReactNode[] = [<Figure key="day" text={isolate(line.businessDate)} />];
  if (line.status === 'pending') parts.push(t.cashPending);
  if (line.status === 'rejected') parts.push(t.status_rejected);
  if (line.reason !== undefined && line.reason !== '') parts.push(freeText(line.reason));
  const amount = moveAmount(line);
  return (
    <DRow
      title={moveTitle(t, line.kind)}
      subtitle={<Joined parts={parts} />}
      trailing={
        <span className={`q-cash-move__amount q-cash-move__amount--${amount.look}`}>
          {amount.text}
        </span>
      }
      divider={props.divider}
      testId={props.testId}
    />
  );
}

function CashView(props: { state: AppState; cash: Cash }): ReactNode {
  const t = useStrings();
  const snacks = useSnacks();
  const live = useMounted();
  const confirm = useConfirm();
  const { state, cash } = props;
  // A receipt whose confirmation runs takes no second tap, even before the next render.
  const running = useRef(new Set<string>());
  const [confirming, setConfirming] = useState<ReadonlySet<string>>(new Set());

  const confirmReceipt = async (receipt: Receipt): Promise<void> => {
    if (running.current.has(receipt.id)) return;
    running.current.add(receipt.id);
    try {
      const yes = await confirm.ask({
        text: t.confirmReceiptQ(isolate(receipt.amount)),
        confirm: t.confirmReceipt,
        cancel: t.cancel,
      });
      if (!yes) return;
      setConfirming((ids) => new Set([...ids, receipt.id]));
      await state.confirmReceipt(receipt.id);
    } catch (error) {
      if (live.current) snacks.showError(state, error);
    } finally {
      running.current.delete(receipt.id);
      if (live.current) setConfirming((ids) => new Set([...ids].filter((id) => id !== receipt.id)));
    }
  };

  return (
    <>
      <BalanceCard cash={cash} />
      {state.offersPetty && <PettyRow state={state} />}
      <LimitBanner cash={cash} />
      <SectionTitle text={t.receipts} />
      <ListCard empty={t.noReceipts}>
        {cash.receipts.map((receipt, at) => (
          <ReceiptRow
            key={receipt.id}
            receipt={receipt}
            divider={at < cash.receipts.length - 1}
            confirmed={state.receiptConfirmed(receipt)}
            confirming={confirming.has(receipt.id)}
            onConfirm={() => void confirmReceipt(receipt)}
          />
        ))}
      </ListCard>
      <SectionTitle text={t.movements} />
      <ListCard empty={t.noMovements}>
        {cash.lines.map((line, at) => (
          <MoveRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines carry no id; the server's order is theirs.
            key={at}
            line={line}
            divider={at < cash.lines.length - 1}
            testId={`cash-move-${at}`}
          />
        ))}
      </ListCard>
      {confirm.dialog}
    </>
  );
}

/**
 * The home tab of the cash the driver holds for the company: the balance against its alert
 * limit, the petty custody, the receipts to confirm and the movements. Without an account the tab
 * loads one itself, so a refresh that failed ends in the error and its retry, not a spinner.
 */
export function CashTab(props: { state: AppState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const screen = useScreenLoad(
    () => state.loadCash(),
    () => state.cash,
    { onlyWhenMissing: true },
  );
  const { load } = screen;
  // No copy of the account is kept on the phone: a start without network waits for it, and the
  // app's reload when the network returns fills it in here.
  const waiting =
    load.status === 'failed' &&
    state.cash === undefined &&
    load.error instanceof ApiError &&
    load.error.status === 0;
  return (
    <PullToRefresh onRefresh={() => refreshCash(state)}>
      <div className="q-tab-list q-cash" data-testid={Keys.cashTab}>
        {waiting ? (
          <Banner2
            tone="info"
            icon="cloud_off"
            text={t.cashWaitsForNetwork}
            testId={Keys.cashWaiting}
          />
        ) : state.cash !== undefined && load.status !== 'loaded' ? (
          <CashView state={state} cash={state.cash} />
        ) : (
          <LoadView load={load} retry={() => void screen.reload()} state={state}>
            {(loaded) => <CashView state={state} cash={state.cash ?? loaded} />}
          </LoadView>
        )}
      </div>
    </PullToRefresh>
  );
}
