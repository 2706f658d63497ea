import type { ReactNode } from 'react';
import { isJsonNumber, type JsonMap, own } from '../../../core/json.ts';
import { FormItem } from '../../../core/records/reports.ts';
import { DCard } from '../../kit/card.tsx';
import { Filters } from '../../kit/form.tsx';
import { FieldLabel } from '../../kit/labels.tsx';
import { TextField } from '../../kit/text_field.tsx';
import { useStrings } from '../../l10n.tsx';
import { TwoWay } from './two_way.tsx';

/** One to six digits, optionally a point and one to three decimals: the cash and money fields. */
export const amountPattern = /^\d{1,6}(\.\d{1,3})?$/;

/** How an item of the server's form is entered. */
export type FieldKind = 'int' | 'money' | 'choice' | 'bool';

/**
 * The input of an item. A choice without options cannot be answered, so it is not shown and never
 * sent; every other unknown type is a yes/no question.
 */
export function kindOf(item: FormItem): FieldKind | undefined {
  if (item.type === 'int' || item.type === 'money') return item.type;
  if (item.type === 'choice') return item.options.length > 0 ? 'choice' : undefined;
  return 'bool';
}

/** The items the screen shows and sends, in the form's order. */
export function shownItems(items: readonly FormItem[]): readonly FormItem[] {
  return items.filter((item) => kindOf(item) !== undefined);
}

/** The answers of the server-defined fields: texts of the number fields, values of the others. */
export type ExtraAnswers = Readonly<{
  texts: Readonly<Record<string, string>>;
  values: Readonly<Record<string, unknown>>;
}>;

export const noAnswers: ExtraAnswers = { texts: {}, values: {} };

/** An amount written with exactly three decimals, as the server keeps money. */
export function threeDecimals(text: string): string {
  return Number.parseFloat(text).toFixed(3);
}

/** The message under an item, or null when its answer passes. */
export function checkItem(
  item: FormItem,
  answers: ExtraAnswers,
  messages: { required: string; invalid: string },
): string | null {
  const kind = kindOf(item);
  if (kind === 'int' || kind === 'money') {
    const text = (answers.texts[item.key] ?? '').trim();
    if (text === '') return item.required ? messages.required : null;
    const ok = kind === 'int' ? /^[0-9]+$/.test(text) : amountPattern.test(text);
    return ok ? null : messages.invalid;
  }
  if (kind === undefined || !item.required) return null;
  const value = answers.values[item.key];
  return value === undefined || value === null ? messages.required : null;
}

/** The "extra" map of a report: only the answered fields the current form defines. */
export function extraOf(items: readonly FormItem[], answers: ExtraAnswers): JsonMap {
  const extra: Record<string, unknown> = {};
  for (const item of shownItems(items)) {
    const kind = kindOf(item);
    if (kind === 'int' || kind === 'money') {
      const text = (answers.texts[item.key] ?? '').trim();
      if (kind === 'int' && /^[0-9]+$/.test(text)) extra[item.key] = Number.parseInt(text, 10);
      if (kind === 'money' && /^[0-9]+(\.[0-9]+)?$/.test(text))
        extra[item.key] = threeDecimals(text);
      continue;
    }
    const value = answers.values[item.key];
    if (value !== undefined && value !== null) extra[item.key] = value;
  }
  return extra;
}

/** The answers a sent report starts from; keys the form no longer defines are dropped. */
export function answersOf(items: readonly FormItem[], extra: JsonMap): ExtraAnswers {
  const texts: Record<string, string> = {};
  const values: Record<string, unknown> = {};
  for (const item of shownItems(items)) {
    const value = own(extra, item.key);
    if (value === undefined || value === null) continue;
    const kind = kindOf(item);
    if (kind === 'int' || kind === 'money') {
      if (typeof value === 'string' || typeof value === 'number' || isJsonNumber(value))
        texts[item.key] = String(value);
    } else values[item.key] = value;
  }
  return { texts, values };
}

/** The fields that the screen's own form sends besides the server-defined ones. */
const builtInFields = ['orders_count', 'cash_amount', 'valid_day', 'screenshot_sha256'];

/** Whether the server names a field that the phone's form has. */
export function knownField(items: readonly FormItem[], field: string): boolean {
  return builtInFields.includes(field) || items.some((item) => item.key === field);
}

export type ReportFieldsProps = {
  items: readonly FormItem[];
  lang: string;
  answers: ExtraAnswers;
  errors: Readonly<Record<string, string | null>>;
  onText: (key: string, text: string) => void;
  onValue: (key: string, value: unknown | undefined) => void;
};

/** The card of the server-defined fields, each input keyed "extra-" and the item's key. */
export function ReportFields(props: ReportFieldsProps): ReactNode {
  const shown = shownItems(props.items);
  if (shown.length === 0) return null;
  return (
    <DCard testId="platform-fields">
      {shown.map((item) => (
        <div key={item.key} className="q-form__item">
          <FieldLabel
            text={FormItem.pick(item.label, props.lang)}
            required={item.required}
            htmlFor={`extra-${item.key}`}
          />
          <ReportField {...props} item={item} />
        </div>
      ))}
    </DCard>
  );
}

function ReportField(props: ReportFieldsProps & { item: FormItem }): ReactNode {
  const t = useStrings();
  const { item, lang, answers, errors } = props;
  const id = `extra-${item.key}`;
  const help = item.help === undefined ? undefined : FormItem.pick(item.help, lang) || undefined;
  const error = errors[item.key] ?? null;
  const kind = kindOf(item);
  if (kind === 'int' || kind === 'money')
    return (
      <TextField
        id={id}
        value={answers.texts[item.key] ?? ''}
        onChange={(text) => props.onText(item.key, text)}
        error={error}
        formatters={kind === 'int' ? Filters.digits(6) : Filters.decimal(10)}
        inputMode={kind === 'int' ? 'numeric' : 'decimal'}
        dir="ltr"
        hint={kind === 'int' ? '0' : '0.000'}
        suffix={kind === 'money' ? `  ${t.kwd}` : undefined}
        helper={help}
        testId={id}
      />
    );
  const value = answers.values[item.key];
  if (kind === 'choice')
    return (
      <div className="q-form__choice">
        <select
          id={id}
          className={error === null ? 'q-select' : 'q-select q-select--error'}
          value={typeof value === 'string' ? value : ''}
          onChange={(event) => props.onValue(item.key, event.target.value || undefined)}
          data-testid={id}
        >
          <option value="">{t.choose}</option>
          {item.options.map((option) => (
            <option key={option.value} value={option.value} dir="auto">
              {FormItem.pick(option.label, lang) || option.value}
            </option>
          ))}
        </select>
        {error !== null && <p className="q-form__error">{error}</p>}
        {error === null && help !== undefined && <p className="q-form__help">{help}</p>}
      </div>
    );
  return (
    <>
      <TwoWay
        value={typeof value === 'boolean' ? value : undefined}
        yes={t.fieldYes}
        no={t.fieldNo}
        onChange={(answer) => props.onValue(item.key, answer)}
        error={error}
        testId={id}
      />
      {help !== undefined && <p className="q-form__help">{help}</p>}
    </>
  );
}
