import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StatementOnItsWay, yearMonth } from '../../../app/day.ts';
import type { AppState } from '../../../app/state.ts';
import { type JsonMap, own } from '../../../core/json.ts';
import type { ChangeNotifier } from '../../../core/notifier.ts';
import { textForm } from '../../../core/records/helpers.ts';
import type { PlatformStatement, PlatformStatus } from '../../../core/records/statements.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { serverMonth } from '../../format.ts';
import type { InputFormatter } from '../../input.ts';
import { Keys } from '../../keys.ts';
import { Banner2, Pill } from '../../kit/banner.tsx';
import { BusyButton } from '../../kit/busy_button.tsx';
import { DCard, DRow, listPadding } from '../../kit/card.tsx';
import { ChoiceChips } from '../../kit/choice_chips.tsx';
import {
  Filters,
  LoadView,
  type SendState,
  useForm,
  useFormSend,
  useHoldsInput,
  usePhotoList,
  useScreenLoad,
  type Validator,
  Validators,
  wholeNumberOf,
} from '../../kit/form.tsx';
import { FieldLabel, SectionTitle } from '../../kit/labels.tsx';
import { Page } from '../../kit/page.tsx';
import { PhotoGrid } from '../../kit/photo_grid.tsx';
import { useReportError } from '../../kit/report.tsx';
import { CaptionedField } from '../../kit/text_field.tsx';
import { useStrings } from '../../l10n.tsx';
import { useNavigation } from '../../navigator.tsx';
import { type StatusLook, statementStatus } from '../../status_tables.ts';
import { useNotifier } from '../../use_app_state.ts';
import { PullToRefresh } from '../home/home_tab.tsx';
import '../requests/requests.css';
import './pay.css';

export { statementStatus };

/** What the page reads and sends through; the app state is one. */
export type StatementState = ChangeNotifier &
  SendState &
  Pick<
    AppState,
    'lang' | 'statements' | 'loadStatements' | 'sendStatement' | 'statementsOnTheirWay'
  >;

/** The figures the form knows how to take; the server may ask for them in any order. */
export const STATEMENT_FIELDS = ['valid_days', 'orders', 'hours'] as const;

export type StatementField = (typeof STATEMENT_FIELDS)[number];

const MAX_SHOTS = 6;
const MOST_VALID_DAYS = 31;

function isStatementField(name: string): name is StatementField {
  return (STATEMENT_FIELDS as readonly string[]).includes(name);
}

/** How each field is typed: its caption, what it lets through and its keyboard. */
const fieldInputs: Readonly<
  Record<
    StatementField,
    {
      caption: (t: AppLocalizations) => string;
      formatters: readonly InputFormatter[];
      inputMode: 'numeric' | 'decimal';
      hint: string;
    }
  >
> = {
  valid_days: {
    caption: (t) => t.validDays,
    formatters: Filters.anyDigits(6),
    inputMode: 'numeric',
    hint: '0',
  },
  orders: {
    caption: (t) => t.ordersTotal,
    formatters: Filters.anyDigits(5),
    inputMode: 'numeric',
    hint: '0',
  },
  hours: {
    caption: (t) => t.hoursTotal,
    formatters: Filters.decimal(6),
    inputMode: 'decimal',
    hint: '0.0',
  },
};

/** Each field's rules when the server asks for it; each failure says what is wrong. */
export function statementRules(
  t: AppLocalizations,
  asked: ReadonlySet<string>,
): Record<StatementField, readonly Validator[]> {
  const required = Validators.required(t.required);
  const rules: Record<StatementField, readonly Validator[]> = {
    valid_days: [
      required,
      (text) => {
        const days = wholeNumberOf(text.trim());
        return days === undefined || days > MOST_VALID_DAYS ? t.statementDaysMax : null;
      },
    ],
    orders: [required, Validators.wholeNumber(t.required)],
    hours: [required, (text) => Validators.decimal(t.statementHoursInvalid)(text.trim())],
  };
  for (const name of STATEMENT_FIELDS) if (!asked.has(name)) rules[name] = [];
  return rules;
}

/**
 * The months the driver may still declare, in the server's order: not those with a statement the
 * office has or reviews (a rejected one opens its month again), nor those with one on its way.
 */
export function openMonths(
  status: PlatformStatus,
  onTheirWay: readonly StatementOnItsWay[],
): string[] {
  const taken = new Set(
    status.statements
      .filter((statement) => statement.status !== 'rejected')
      .map((statement) => yearMonth(statement.month)),
  );
  for (const statement of onTheirWay) taken.add(statement.month);
  return status.months.filter((month) => !taken.has(yearMonth(month)));
}

/** The monthly statement: the figures from the platform's app with its screenshots, and the ones sent. */
export function StatementScreen(props: { state: StatementState }): ReactNode {
  const { state } = props;
  // The page follows the outbox: a statement delivered while it is open shows as sent.
  useNotifier(state);
  const t = useStrings();
  const navigation = useNavigation();
  const { load, reload } = useScreenLoad(
    () => state.loadStatements(),
    () => state.statements,
  );
  return (
    <Page title={t.statementTitle} onBack={navigation.back} testId="statement-page">
      <PullToRefresh onRefresh={reload}>
        <div className="q-form q-pay">
          <LoadView load={load} retry={() => void reload()} state={state}>
            {(data) => <StatementBody state={state} status={state.statements ?? data} />}
          </LoadView>
        </div>
      </PullToRefresh>
    </Page>
  );
}

function StatementBody(props: { state: StatementState; status: PlatformStatus }): ReactNode {
  const { state, status } = props;
  const t = useStrings();
  if (status.platform === undefined)
    return <Banner2 tone="warn" text={t.statementNoPlatform} testId={Keys.statementNoPlatform} />;
  const onTheirWay = state.statementsOnTheirWay;
  const open = openMonths(status, onTheirWay);
  const listed = new Set(
    status.statements
      .filter((statement) => statement.status !== 'rejected')
      .map((statement) => yearMonth(statement.month)),
  );
  // One the list already shows needs no second line.
  const unlisted = onTheirWay.filter((statement) => !listed.has(statement.month));
  const count = unlisted.length + status.statements.length;
  return (
    <>
      <p className="q-form__text">{t.statementIntro(status.platformName(state.lang))}</p>
      {open.length > 0 ? (
        <StatementForm state={state} status={status} open={open} />
      ) : (
        <Banner2
          tone="success"
          icon="check_circle"
          text={t.statementNoMonth}
          testId={Keys.statementNoMonth}
        />
      )}
      {count > 0 && (
        <>
          <SectionTitle text={t.statementHistory} />
          <DCard padding={listPadding}>
            {unlisted.map((statement, at) => (
              <OnItsWayTile
                key={`out-${statement.month}`}
                statement={statement}
                last={at === count - 1}
              />
            ))}
            {status.statements.map((statement, at) => (
              <StatementTile
                key={statement.id}
                statement={statement}
                last={unlisted.length + at === count - 1}
              />
            ))}
          </DCard>
        </>
      )}
    </>
  );
}

/** The names the server asks for that the form does not know, each logged once. */
function useUnknownFields(fields: readonly string[]): void {
  const report = useReportError();
  const reported = useRef(new Set<string>());
  const unknown = fields.filter((name) => !isStatementField(name)).join(',');
  useEffect(() => {
    for (const name of unknown === '' ? [] : unknown.split(',')) {
      if (reported.current.has(name)) continue;
      reported.current.add(name);
      // Nothing could carry its value to the server: the field is left out, not typed in vain.
      report(new Error(`statement field the app does not know: ${JSON.stringify(name)}`));
    }
  }, [unknown, report]);
}

/** The month, the figures the server asks for and the screenshots that prove them. */
function StatementForm(props: {
  state: StatementState;
  status: PlatformStatus;
  open: readonly string[];
}): ReactNode {
  const { state, status, open } = props;
  const t = useStrings();
  const send = useFormSend(state);
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  useHoldsInput(chosen !== undefined);
  // A month taken since it was chosen (sent meanwhile, or after a refresh) gives way to the last open.
  const month = chosen !== undefined && open.includes(chosen) ? chosen : open[open.length - 1];
  const shown = [...new Set(status.driverFields.filter(isStatementField))];
  const asked = new Set<string>(shown);
  useUnknownFields(status.driverFields);
  const form = useForm<StatementField>(statementRules(t, asked));
  const shots = usePhotoList({ min: 1, max: MAX_SHOTS });

  const submit = async (): Promise<void> => {
    // Both run: a missing screenshot shows even when a figure is wrong too.
    const valid = form.validate();
    const proven = shots.validate();
    if (!valid || !proven || month === undefined) return;
    const text = (name: StatementField): string => (asked.has(name) ? form.value(name).trim() : '');
    const hours = text('hours');
    await send(async (handOver) => {
      const screenshotPaths: string[] = [];
      for (const photo of shots.photos) screenshotPaths.push(await handOver(photo));
      return state.sendStatement({
        month,
        validDays: wholeNumberOf(text('valid_days')),
        orders: wholeNumberOf(text('orders')),
        hours: hours === '' ? undefined : hours,
        screenshotPaths,
      });
    });
  };

  return (
    <>
      <DCard>
        <FieldLabel text={t.statementMonth} />
        <ChoiceChips
          label={t.statementMonth}
          options={open.map((value) => ({ value, label: serverMonth(value) }))}
          value={month}
          onChange={setChosen}
          testId={Keys.statementMonth}
        />
        {shown.map((name) => {
          const input = fieldInputs[name];
          const id = `${Keys.statementField}${name}`;
          return (
            <CaptionedField
              key={name}
              caption={input.caption(t)}
              required
              id={id}
              {...form.bind(name)}
              formatters={input.formatters}
              inputMode={input.inputMode}
              dir="ltr"
              hint={input.hint}
              autoComplete="off"
              testId={id}
            />
          );
        })}
      </DCard>
      <DCard>
        <PhotoGrid
          list={shots}
          source="gallery"
          label={t.statementShots}
          addLabel={t.addShot}
          icon="photo_library"
          missingText={t.statementShotRequired}
          missingTestId={Keys.statementShotsMissing}
          testId={Keys.statementShot}
        />
      </DCard>
      <BusyButton label={t.send} icon="send" onPressed={submit} testId={Keys.sendStatement} />
    </>
  );
}

/** The valid days a statement declared, as plain text; none when it declared none. */
function declaredDays(declared: JsonMap): string | undefined {
  const value = own(declared, 'valid_days');
  return value === null || value === undefined ? undefined : textForm(value);
}

function Tile(props: {
  month: string;
  lines: readonly string[];
  look: StatusLook;
  last: boolean;
  testId: string;
}): ReactNode {
  return (
    <DRow
      title={serverMonth(props.month)}
      subtitle={
        props.lines.length === 0 ? undefined : (
          <span className="q-pay__lines">{props.lines.join('\n')}</span>
        )
      }
      trailing={<Pill text={props.look.label} tone={props.look.tone} />}
      divider={!props.last}
      testId={props.testId}
    />
  );
}

/** One statement the server has: what was declared, what the office approved, its note. */
export function StatementTile(props: { statement: PlatformStatement; last?: boolean }): ReactNode {
  const { statement } = props;
  const t = useStrings();
  const lines: string[] = [];
  const sent = declaredDays(statement.declared);
  if (sent !== undefined) lines.push(t.statementSentDays(sent));
  if (statement.status === 'approved' && statement.validDays !== undefined)
    lines.push(t.statementApprovedDays(String(statement.validDays)));
  if (statement.reviewNote !== undefined) lines.push(statement.reviewNote);
  return (
    <Tile
      month={statement.month}
      lines={lines}
      look={statementStatus(t, statement.status)}
      last={props.last ?? true}
      testId={`${Keys.statementTile}${statement.id}`}
    />
  );
}

/** A statement the list does not show yet: waiting on the phone, or with the office already. */
function OnItsWayTile(props: { statement: StatementOnItsWay; last: boolean }): ReactNode {
  const { statement } = props;
  const t = useStrings();
  const sent = declaredDays(statement.payload);
  const look: StatusLook = statement.queued
    ? { label: t.statementStatus_queued, tone: 'neutral' }
    : statementStatus(t, 'submitted');
  return (
    <Tile
      month={statement.month}
      lines={sent === undefined ? [] : [t.statementSentDays(sent)]}
      look={look}
      last={props.last}
      testId={`${Keys.statementOnItsWay}${statement.month}`}
    />
  );
}
