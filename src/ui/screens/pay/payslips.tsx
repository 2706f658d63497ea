import type { ReactNode } from 'react';
import type { AppState } from '../../../app/state.ts';
import { isJsonObject, type JsonMap, own, stringifyJson } from '../../../core/json.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import { type LangMap, pick, textForm } from '../../../core/records/helpers.ts';
import type { Objection, PayItem, Payslip } from '../../../core/records/statements.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { isolate, money, serverMonth } from '../../format.ts';
import { Icon } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { type AmountFormat, useAmountFormat } from '../../kit/amount_field.tsx';
import { Pill } from '../../kit/banner.tsx';
import { DCard, listPadding } from '../../kit/card.tsx';
import { LoadView, type SendState, useScreenLoad } from '../../kit/form.tsx';
import { SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { useNotifier } from '../../use_app_state.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import { ObjectionScreen, ObjectionTile } from './objection.tsx';
import '../requests/requests.css';
import './pay.css';

/** What the page reads and sends through; the app state is one. */
export type PayslipsState = ChangeNotifier &
  SendState &
  Pick<
    AppState,
    'lang' | 'payslips' | 'objections' | 'loadPayslips' | 'loadObjections' | 'sendObjection'
  >;

/** A money value as the server writes it: an optional minus, digits, a point and three decimals. */
export const MONEY_VALUE = /^-?\d+\.\d{3}$/;

/** What an objection is raised on: a line (by its code, label and amount) or the whole payslip. */
export type ObjectTo = { code?: string; label?: string; amount?: string };

/** The value between isolate marks, so that a number keeps its order in any language. */
export function factText(value: unknown): string {
  if (value === undefined || value === null) return isolate('');
  return isolate(textForm(value) ?? stringifyJson(value));
}

/**
 * The label of a breakdown item: the app's own text for the codes it knows, else the server's
 * label in the language (or its first one), else the code itself.
 */
export function payItemLabel(
  t: AppLocalizations,
  code: string,
  label?: LangMap,
  lang = 'ar',
): string {
  switch (code) {
    case 'orders_pay':
      return t.payItem_orders_pay;
    case 'tier_bonus':
      return t.payItem_tier_bonus;
    case 'missing_target':
      return t.payItem_missing_target;
    case 'marks_deduction':
      return t.payItem_marks_deduction;
    case 'uncovered_penalty':
      return t.payItem_uncovered_penalty;
  }
  return pick(label, lang) || code;
}

function fact(why: JsonMap, key: string): string {
  return factText(own(why, key));
}

function batchPart(t: AppLocalizations, why: JsonMap): string[] {
  const level = own(why, 'batch_level');
  return level === undefined || level === null ? [] : [t.payWhyBatch(factText(level))];
}

/** The line under a breakdown item that says how the scheme came to its amount. */
export function payItemWhy(t: AppLocalizations, item: PayItem): string {
  const { why } = item;
  switch (item.code) {
    case 'orders_pay': {
      const parts = [t.payWhyOrders(fact(why, 'orders'), fact(why, 'rate')), ...batchPart(t, why)];
      const period = own(why, 'period');
      if (isJsonObject(period)) {
        const end = (key: string): string => textForm(own(period, key)) ?? '';
        parts.push(isolate(`${end('from')} → ${end('to')}`));
      }
      const reduced = own(why, 'reduced_by');
      if (reduced === 'star_day') parts.push(t.payWhyReducedStar);
      if (reduced === 'marks') parts.push(t.payWhyReducedMarks);
      return parts.join(' · ');
    }
    case 'tier_bonus':
      return t.payWhyTier(fact(why, 'orders'), fact(why, 'from'));
    case 'missing_target':
      return [
        t.payWhyMissing(fact(why, 'missing'), fact(why, 'target'), fact(why, 'rate')),
        ...batchPart(t, why),
      ].join(' · ');
    case 'marks_deduction':
      return t.payWhyMarks(fact(why, 'marks'));
    case 'uncovered_penalty':
      return t.payWhyUncovered;
    default:
      return item.formula === undefined ? '' : factText(item.formula);
  }
}

/** What a payroll value shows: a dash for none, money for an amount, else the value as it is. */
export function payrollValue(
  t: AppLocalizations,
  value: string | undefined,
  format: AmountFormat,
): string {
  if (value === undefined || value === '') return '—';
  if (MONEY_VALUE.test(value)) return money(format(value), t.kwd);
  return isolate(value);
}

/** A payslip's part in the keys of its card: its run, or its month when it has none. */
export function payslipKey(payslip: Payslip): string {
  return payslip.runId ?? payslip.month;
}

/**
 * The subject of an objection as its tile shows it: the whole payslip, an instalment, or the line
 * by the payslip's own label for it in the driver's language.
 */
export function objectionSubjectOf(
  t: AppLocalizations,
  objection: Objection,
  payslips: readonly Payslip[],
  lang: string,
): string {
  const code = objection.itemCode;
  if (code === undefined) return t.objectionWhole;
  if (code.startsWith('deduction:')) return t.objectionInstallment;
  const payslip = payslips.find((p) => p.runId === objection.runId);
  const item = payslip?.breakdown.find((i) => i.code === code);
  if (item !== undefined) return payItemLabel(t, code, item.label, lang);
  const row = payslip?.rows.find((r) => r.code === code);
  if (row !== undefined) return row.header;
  const known = payItemLabel(t, code);
  // A code the app has no text for, on a payslip no longer listed, is not shown raw.
  return known === code ? t.objectionItem : known;
}

/**
 * The driver's approved and paid payslips, each with how the scheme worked it out, its payroll
 * lines and the net, and his objections with the office's answers.
 */
export function PayslipsScreen(props: { state: PayslipsState }): ReactNode {
  const { state } = props;
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  const { load, reload } = useScreenLoad(
    async () => {
      // The objections name the payslips' lines: without the payslips they are not read.
      await state.loadPayslips();
      await state.loadObjections();
      return true;
    },
    // An empty list held is no proof the payslips were ever read.
    () => (state.payslips.length > 0 || state.objections.length > 0 ? true : undefined),
  );
  // A reload that failed leaves what is held as it was and says nothing: its "try again" beside
  // an objection kept for later read as though the objection had to be typed again.
  const held = load.status === 'loaded' ? { ...load, stale: false } : load;
  const object = (payslip: Payslip, to: ObjectTo): void =>
    navigation.push({
      key: `objection-${payslipKey(payslip)}-${to.code ?? ''}`,
      render: () => (
        <ObjectionScreen
          state={state}
          payslip={payslip}
          itemCode={to.code}
          itemLabel={to.label}
          amount={to.amount}
        />
      ),
    });
  return (
    <Page title={t.payslipsTitle} onBack={navigation.back} testId="payslips-page">
      <PullToRefresh onRefresh={reload}>
        <div className="q-form q-pay">
          <LoadView load={held} retry={() => void reload()} state={state}>
            {() => (
              <>
                {state.payslips.length === 0 ? (
                  <p className="q-pay__none" data-testid={Keys.payslipsNone}>
                    {t.payslipsNone}
                  </p>
                ) : (
                  state.payslips.map((payslip) => (
                    <PayslipCard
                      key={payslipKey(payslip)}
                      payslip={payslip}
                      lang={state.lang}
                      onObject={
                        payslip.runId === undefined ? undefined : (to) => object(payslip, to)
                      }
                    />
                  ))
                )}
                {state.objections.length > 0 && (
                  <>
                    <SectionTitle text={t.myObjections} />
                    <DCard padding={listPadding}>
                      {state.objections.map((objection, at) => (
                        <ObjectionTile
                          key={objection.id}
                          objection={objection}
                          subject={objectionSubjectOf(t, objection, state.payslips, state.lang)}
                          last={at === state.objections.length - 1}
                        />
                      ))}
                    </DCard>
                  </>
                )}
              </>
            )}
          </LoadView>
        </div>
      </PullToRefresh>
    </Page>
  );
}

/** Longer than this, an isolated value (a formula, say) may wrap rather than run off the card. */
const WHOLE_CHARS = 26;

/** A text whose isolated values (numbers, dates, periods) each stay whole on their line. */
function Unbroken(props: { text: string }): ReactNode {
  return props.text.split(/(\u2066[^\u2069]*\u2069)/).map((part, at) =>
    at % 2 === 1 && part.length <= WHOLE_CHARS ? (
      // The parts keep a fixed order: their place names them.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above.
      <span key={at} className="q-nowrap">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/** The flag button that objects to one line. */
function ObjectButton(props: { onTap: () => void; testId: string }): ReactNode {
  const t = useStrings();
  return (
    <button
      type="button"
      className="q-pay__flag"
      aria-label={t.objectLine}
      title={t.objectLine}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <Icon name="flag" size={20} />
    </button>
  );
}

/**
 * One payslip: its month and status, how the scheme worked it out, its payroll lines and the net.
 * Without `onObject` (a payslip without a run) nothing on it can be objected to.
 */
export function PayslipCard(props: {
  payslip: Payslip;
  lang: string;
  onObject?: ((to: ObjectTo) => void) | undefined;
}): ReactNode {
  const { payslip, lang, onObject } = props;
  const t = useStrings();
  const format = useAmountFormat();
  const id = payslipKey(payslip);
  const paid = payslip.status === 'paid';
  const lines = payslip.rows.filter((row) => row.code !== 'net');
  return (
    <DCard testId={`${Keys.payslip}${id}`}>
      <div className="q-pay__head">
        <h2 className="q-pay__month">{serverMonth(payslip.month)}</h2>
        <Pill
          text={paid ? t.payslipStatus_paid : t.payslipStatus_approved}
          tone={paid ? 'success' : 'info'}
        />
      </div>
      <hr className="q-pay__divider" />
      {payslip.breakdown.length > 0 && (
        <>
          <p className="q-pay__scheme">{t.payslipScheme(payslip.scheme(lang) ?? '')}</p>
          {payslip.breakdown.map((item) => (
            <PayItemRow
              key={item.code}
              item={item}
              lang={lang}
              testId={`${Keys.payItem}${id}-${item.code}`}
              flagTestId={`${Keys.objectLine}${id}-${item.code}`}
              onTap={
                onObject === undefined
                  ? undefined
                  : () =>
                      onObject({
                        code: item.code,
                        // The driver's own words for the line, not the server's code.
                        label: payItemLabel(t, item.code, item.label, lang),
                        amount: item.amount,
                      })
              }
            />
          ))}
          {lines.length > 0 && <hr className="q-pay__divider" />}
        </>
      )}
      {lines.map((row) => {
        const value = row.value;
        const flagged = onObject !== undefined && value !== undefined && MONEY_VALUE.test(value);
        return (
          <div key={row.code} className="q-pay__line">
            <span className="q-pay__header">{row.header}</span>
            <span className="q-pay__value">{payrollValue(t, value, format)}</span>
            {flagged && (
              <ObjectButton
                testId={`${Keys.objectLine}${id}-line-${row.code}`}
                onTap={() => onObject({ code: row.code, label: row.header, amount: value })}
              />
            )}
          </div>
        );
      })}
      {(payslip.breakdown.length > 0 || lines.length > 0) && <hr className="q-pay__divider" />}
      <div className="q-pay__net">
        <span>{t.payslipNet}</span>
        <span className="q-pay__net-amount" data-testid={`${Keys.payslipNet}${id}`}>
          {money(format(payslip.net), t.kwd)}
        </span>
      </div>
      {onObject !== undefined && (
        <button
          type="button"
          className="q-btn q-btn--text q-pay__object"
          onClick={() => onObject({})}
          data-testid={`${Keys.objectPayslip}${id}`}
        >
          <Icon name="report" size={18} />
          <span>{t.objectPayslip}</span>
        </button>
      )}
    </DCard>
  );
}

/** One item of the breakdown: its label over how it came about, its amount, and its flag. */
export function PayItemRow(props: {
  item: PayItem;
  lang: string;
  onTap?: (() => void) | undefined;
  testId: string;
  flagTestId: string;
}): ReactNode {
  const { item } = props;
  const t = useStrings();
  const format = useAmountFormat();
  const why = payItemWhy(t, item);
  const tone =
    item.code === 'uncovered_penalty' ? 'muted' : item.amount.startsWith('-') ? 'minus' : 'plain';
  return (
    <div className="q-pay__item" data-testid={props.testId}>
      <span className="q-pay__item-texts">
        <span className="q-pay__item-label">
          {payItemLabel(t, item.code, item.label, props.lang)}
        </span>
        {why !== '' && (
          <span className="q-pay__why">
            <Unbroken text={why} />
          </span>
        )}
      </span>
      <span className="q-pay__amount" data-tone={tone}>
        {money(format(item.amount), t.kwd)}
      </span>
      {props.onTap !== undefined && <ObjectButton testId={props.flagTestId} onTap={props.onTap} />}
    </div>
  );
}
