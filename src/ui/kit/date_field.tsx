import {
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isolate } from '../format.ts';
import { Icon } from '../icons.tsx';
import { useStrings } from '../l10n.tsx';
import {
  addDays,
  addMonths,
  type CalendarDay,
  clampDay,
  dayText,
  inBounds,
  isDay,
  monthOf,
  monthWeeks,
  utcMidnight,
} from './calendar.ts';
import { BottomSheet } from './dialog.tsx';
import { PickerBox } from './picker_box.tsx';
import { useDirection } from './theme_root.tsx';

/** Texts of the calendar in the driver's language, with Latin digits as the app writes them. */
type CalendarTexts = {
  month(day: CalendarDay): string;
  day(day: CalendarDay): string;
  weekdays: readonly { short: string; long: string }[];
  weekStart: number;
};

// 2023-01-01 was a Sunday: the days after it name the weekdays in order.
const A_SUNDAY = '2023-01-01';

/** The week's first day where the driver is (Kuwait), 0 for Sunday; Saturday where unknown. */
function weekStartOf(language: string): number {
  const locale = new Intl.Locale(language, { region: 'KW' }) as Intl.Locale & {
    getWeekInfo?: () => { firstDay: number };
    weekInfo?: { firstDay: number };
  };
  const first = locale.getWeekInfo?.().firstDay ?? locale.weekInfo?.firstDay ?? 6;
  return first % 7;
}

function calendarTexts(localeTag: string): CalendarTexts {
  const locale = new Intl.Locale(localeTag, { numberingSystem: 'latn', calendar: 'gregory' });
  const format = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
  const month = format({ month: 'long', year: 'numeric' });
  const full = format({ dateStyle: 'full' });
  const short = format({ weekday: 'narrow' });
  const long = format({ weekday: 'long' });
  const weekStart = weekStartOf(locale.language);
  return {
    month: (day) => month.format(utcMidnight(day)),
    day: (day) => full.format(utcMidnight(day)),
    weekdays: Array.from({ length: 7 }, (_, i) => {
      const day = utcMidnight(addDays(A_SUNDAY, (weekStart + i) % 7));
      return { short: short.format(day), long: long.format(day) };
    }),
    weekStart,
  };
}

export type DatePickerProps = {
  /** The chosen day, if any. */
  value?: CalendarDay;
  /** The day to show while none is chosen. */
  initial: CalendarDay;
  first?: CalendarDay;
  last?: CalendarDay;
  onPick: (day: CalendarDay) => void;
  testId: string;
};

/**
 * A month of days to pick one from, bounded by `first` and `last`. The arrows move a day (left
 * and right follow the text's direction), up and down a week, Page Up and Page Down a month, Home
 * and End to the week's ends; Enter picks.
 */
export function DatePicker(props: DatePickerProps): ReactNode {
  const { first, last, testId } = props;
  const t = useStrings();
  const dir = useDirection();
  const texts = useMemo(() => calendarTexts(t.localeTag), [t.localeTag]);
  const [focused, setFocused] = useState(() => clampDay(props.value ?? props.initial, first, last));
  const grid = useRef<HTMLTableElement>(null);
  // The focus goes to the focused day when the calendar opens and when the keys move it; a month
  // button keeps it, unless the bound it reached disabled that button under the driver's finger.
  const focusDay = useRef(true);
  const month = monthOf(focused);
  const weeks = monthWeeks(month, texts.weekStart);
  const prevMonth = addDays(month, -1);
  const nextMonth = addMonths(month, 1);

  useLayoutEffect(() => {
    const active = document.activeElement;
    const lost =
      active === null || active === document.body || (active as HTMLButtonElement).disabled;
    if (focusDay.current || lost)
      grid.current?.querySelector<HTMLButtonElement>(`[data-day="${focused}"]`)?.focus();
    focusDay.current = false;
  }, [focused]);

  const go = (day: CalendarDay, focus: boolean): void => {
    focusDay.current = focus;
    setFocused(clampDay(day, first, last));
  };

  const keyDown = (event: KeyboardEvent<HTMLButtonElement>): void => {
    const back = dir === 'rtl' ? 1 : -1;
    const column = weeks.flat().indexOf(focused) % 7;
    const steps: Record<string, () => CalendarDay> = {
      ArrowLeft: () => addDays(focused, back),
      ArrowRight: () => addDays(focused, -back),
      ArrowUp: () => addDays(focused, -7),
      ArrowDown: () => addDays(focused, 7),
      PageUp: () => addMonths(focused, -1),
      PageDown: () => addMonths(focused, 1),
      Home: () => addDays(focused, -column),
      End: () => addDays(focused, 6 - column),
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    go(step(), true);
  };

  return (
    <div className="q-calendar">
      <div className="q-calendar__head">
        <button
          type="button"
          className="q-calendar__nav"
          aria-label={t.prevMonth}
          disabled={first !== undefined && prevMonth < first}
          onClick={() => go(addMonths(focused, -1), false)}
          data-testid={`${testId}-prev`}
        >
          <Icon name="chevron_left" size={24} />
        </button>
        <p className="q-calendar__month" aria-live="polite">
          {texts.month(month)}
        </p>
        <button
          type="button"
          className="q-calendar__nav"
          aria-label={t.nextMonth}
          disabled={last !== undefined && nextMonth > last}
          onClick={() => go(addMonths(focused, 1), false)}
          data-testid={`${testId}-next`}
        >
          <Icon name="chevron_right" size={24} />
        </button>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a month of days is a grid whose cells are moved through with the arrows. */}
      <table className="q-calendar__grid" role="grid" aria-label={texts.month(month)} ref={grid}>
        <thead>
          <tr>
            {texts.weekdays.map((weekday) => (
              <th key={weekday.long} scope="col" abbr={weekday.long}>
                <span aria-hidden="true">{weekday.short}</span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={week.find((day) => day !== null)}>
              {week.map((day, at) =>
                day === null ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the empty places of a week are its columns.
                  <td key={at} />
                ) : (
                  // biome-ignore lint/a11y/useAriaPropsSupportedByRole: a cell of a grid is a gridcell, which may be selected.
                  <td key={day} aria-selected={day === props.value}>
                    <button
                      type="button"
                      className={day === props.value ? 'q-day q-day--chosen' : 'q-day'}
                      tabIndex={day === focused ? 0 : -1}
                      disabled={!inBounds(day, first, last)}
                      aria-label={texts.day(day)}
                      onClick={() => props.onPick(day)}
                      onKeyDown={keyDown}
                      onFocus={() => setFocused(day)}
                      data-day={day}
                      data-testid={`${testId}-${day}`}
                    >
                      {Number(day.slice(8))}
                    </button>
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export type DateFieldProps = {
  /** The caption above the field and the title of its calendar. */
  label: string;
  required?: boolean;
  /** The chosen day, "yyyy-MM-dd", or "" for none. */
  value: string;
  onChange: (day: CalendarDay) => void;
  error?: string | null;
  /** The first and last day that may be picked. */
  first?: CalendarDay;
  last?: CalendarDay;
  /** The day the calendar opens on while none is chosen (moved into the bounds). */
  initial: CalendarDay;
  /** Shown while no day is chosen: "Pick the date" when not given. */
  placeholder?: string;
  /** The field's key; the calendar's are this key and "-prev", "-next" or "-" and a day. */
  testId: string;
};

/** A day chosen in a calendar sheet, shown as "dd-MM-yyyy". */
export function DateField(props: DateFieldProps): ReactNode {
  const t = useStrings();
  const [open, setOpen] = useState(false);
  const chosen = isDay(props.value) ? props.value : undefined;
  return (
    <>
      <PickerBox
        label={props.label}
        required={props.required}
        text={chosen === undefined ? undefined : isolate(dayText(chosen))}
        placeholder={props.placeholder ?? t.pickDate}
        icon="calendar_month"
        error={props.error}
        open={open}
        onOpen={() => setOpen(true)}
        testId={props.testId}
      />
      <BottomSheet open={open} onOpenChange={setOpen} title={props.label}>
        <DatePicker
          value={chosen}
          initial={props.initial}
          first={props.first}
          last={props.last}
          onPick={(day) => {
            setOpen(false);
            props.onChange(day);
          }}
          testId={props.testId}
        />
        <div className="q-calendar__actions">
          <button
            type="button"
            className="q-btn q-btn--text"
            onClick={() => setOpen(false)}
            data-testid={`${props.testId}-cancel`}
          >
            {t.cancel}
          </button>
        </div>
      </BottomSheet>
    </>
  );
}
