import type { CSSProperties, ReactNode } from 'react';
import { own } from '../../../core/json.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import type { CardAction, CardIcon, StatusCard, StatusView } from '../../../status/engine.ts';
import { isolate } from '../../format.ts';
import { Icon, type IconName } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { Banner2 } from '../../kit/banner.tsx';
import { useReportError } from '../../kit/report.tsx';
import { useStrings } from '../../l10n.tsx';
import { type Screens, useScreens } from '../registry.tsx';
import './live_status.css';

/** A colour as the status cards carry it (ARGB) in CSS, with an opacity from 0 to 1. */
export function cssColor(argb: number, opacity = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return opacity >= 1
    ? `rgb(${r} ${g} ${b})`
    : `rgb(${r} ${g} ${b} / ${Math.round(opacity * 100)}%)`;
}

/** The colour to draw an accent with: a dark theme lifts it 45 % of the way towards white. */
export function accentFor(color: number, dark = false): number {
  if (!dark) return color >>> 0;
  const lift = (shift: number): number => {
    const channel = (color >>> shift) & 0xff;
    return Math.round(channel + (255 - channel) * 0.45) << shift;
  };
  return (0xff000000 | lift(16) | lift(8) | lift(0)) >>> 0;
}

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function fromChannels([r, g, b]: readonly number[]): number {
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

/** `top` at `opacity` over `base`, both opaque. */
export function over(base: number, top: number, opacity: number): number {
  const b = channels(base);
  const t = channels(top);
  return fromChannels(b.map((channel, at) => Math.round(channel + (t[at]! - channel) * opacity)));
}

function luminance(argb: number): number {
  const [r, g, b] = channels(argb).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

export function contrast(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * The colour, darkened only as far as it takes to read on `background`. Card colours come from the
 * office's templates, and a pale one must not leave a label the driver cannot read.
 */
export function readableOn(color: number, background: number): number {
  let text = color;
  for (let step = 0; step < 20 && contrast(text, background) < 4.5; step++)
    text = over(text, 0xff000000, 0.1);
  return text;
}

/** The page's own colour, behind every card. */
export const PAGE = 0xfff7f9fc;

/** The text button of a card action, in the card's accent on a faint tint of it. */
export function accentButton(
  color: number,
  testId: string,
  label: string,
  onPress: () => void,
  dark = false,
): ReactNode {
  const a = accentFor(color, dark);
  // The button sits on the tinted card, which sits on the page.
  const behind = over(over(PAGE, a, 0.07), a, 0.1);
  return (
    <button
      key={testId}
      type="button"
      className="q-accent-button"
      style={{ color: cssColor(readableOn(a, behind)), background: cssColor(a, 0.1) }}
      onClick={onPress}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

const iconOfCard: Readonly<Record<CardIcon, IconName>> = {
  work: 'directions_car_filled',
  off: 'bedtime',
  car: 'directions_car',
  wrench: 'build',
  breakdown: 'car_crash',
  wallet: 'wallet_outlined',
  phone: 'phone_in_talk',
  location: 'location_on',
  location_off: 'location_off',
  document: 'description',
  warning: 'warning',
  info: 'info_outline',
  check: 'check_circle_outline',
  clock: 'schedule',
};

/** The icon of a card's icon name; a name the app does not know shows the info icon. */
export function statusIcon(name: string): IconName {
  return Object.hasOwn(iconOfCard, name) ? iconOfCard[name as CardIcon] : 'info_outline';
}

type ActionTexts = Pick<
  AppLocalizations,
  | 'statusOpenCash'
  | 'statusOpenCustody'
  | 'statusOpenContact'
  | 'statusCall'
  | 'statusCheckSettings'
  | 'statusOpenMaintenance'
  | 'statusOpenDocuments'
  | 'statusDone'
>;

/** The button text of a card action; any other action reads "Done". */
export function actionLabel(t: ActionTexts, action: string): string {
  switch (action) {
    case 'open_cash':
      return t.statusOpenCash;
    case 'open_custody':
      return t.statusOpenCustody;
    case 'open_contact':
      return t.statusOpenContact;
    case 'call_supervisor':
      return t.statusCall;
    case 'open_location_settings':
      return t.statusCheckSettings;
    case 'open_maintenance':
      return t.statusOpenMaintenance;
    case 'open_documents':
      return t.statusOpenDocuments;
    default:
      return t.statusDone;
  }
}

export type AccentCardProps = {
  accent: number;
  icon: IconName;
  title: ReactNode;
  subtitle?: ReactNode;
  titleColor?: number;
  leading?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  actions?: readonly ReactNode[];
  iconKey?: string;
  tinted: boolean;
  testId?: string;
  /** Makes the card one node for assistive technology, with this label. */
  label?: string;
  dark?: boolean;
};

/** The card with a coloured accent edge of the shift, the alerts, the notices and broadcasts. */
export function AccentCard(props: AccentCardProps): ReactNode {
  const { accent, tinted, actions = [], dark = false, label } = props;
  const a = accentFor(accent, dark);
  const style: CSSProperties = {
    borderInlineStartColor: cssColor(a),
    background: tinted ? cssColor(a, 0.07) : dark ? '#1d2631' : '#ffffff',
  };
  return (
    <section
      className="q-accent-card"
      style={style}
      data-testid={props.testId}
      aria-label={label}
      role={label === undefined ? undefined : 'group'}
    >
      <div className="q-accent-card__row" aria-hidden={label === undefined ? undefined : true}>
        <span className="q-accent-card__icon" style={{ background: cssColor(a, 0.12) }}>
          <span data-testid={props.iconKey} style={{ display: 'contents' }}>
            <Icon name={props.icon} size={22} color={cssColor(a)} />
          </span>
        </span>
        <div className="q-accent-card__texts">
          <div className="q-accent-card__head">
            {props.leading}
            <span
              className="q-accent-card__title"
              style={
                props.titleColor === undefined ? undefined : { color: cssColor(props.titleColor) }
              }
            >
              {props.title}
            </span>
          </div>
          {props.subtitle !== undefined && props.subtitle !== '' && (
            <div className={dark ? 'q-accent-card__subtitle' : 'q-accent-card__subtitle q-light'}>
              {props.subtitle}
            </div>
          )}
          {props.children}
          {props.footer !== undefined && (
            <div className="q-accent-card__footer">{props.footer}</div>
          )}
        </div>
      </div>
      {actions.length > 0 && <div className="q-accent-card__actions">{actions}</div>}
    </section>
  );
}

const TRACKING_GREEN = 0xff15803d;
const TRACKING_AMBER = 0xffb45309;
const TRACKING_GREY = 0xff6b7280;

function trackingLook(t: AppLocalizations, word: string): { text: string; color: number } {
  switch (word) {
    case 'active':
      return { text: t.trackingActive, color: TRACKING_GREEN };
    case 'stale':
      return { text: t.trackingStale, color: TRACKING_AMBER };
    case 'off':
      return { text: t.trackingOff, color: TRACKING_GREY };
    default:
      return { text: t.trackingUnknown, color: TRACKING_GREY };
  }
}

/** The shift card: what the office sees of the driver's shift, and whether positions arrive. */
function ShiftCard(props: {
  card: StatusCard;
  tracking: string;
  sessionsToday: number;
}): ReactNode {
  const t = useStrings();
  const { card, tracking, sessionsToday } = props;
  const accent = accentFor(card.color);
  const look = trackingLook(t, tracking);
  const working = card.kind === 'shift_working';
  const summary =
    !working && sessionsToday > 0 && card.code !== 'shift_ended'
      ? t.statusDaySummary(isolate(String(sessionsToday)))
      : undefined;
  return (
    <AccentCard
      testId={Keys.statusShift}
      accent={card.color}
      icon={statusIcon(card.icon)}
      title={card.title}
      titleColor={accent}
      tinted={false}
      label={`${card.title}. ${card.subtitle}. ${look.text}`}
      leading={
        working ? (
          <span
            className="q-shift-dot"
            style={{ background: cssColor(accent) }}
            data-testid={Keys.statusWorkingDot}
          />
        ) : undefined
      }
      footer={
        <span
          className="q-shift-tracking"
          style={{ color: cssColor(accentFor(look.color)) }}
          data-testid={`${Keys.statusTracking}${tracking}`}
        >
          <span className="q-shift-tracking__dot" />
          {look.text}
        </span>
      }
    >
      {card.subtitle !== '' && (
        <div className="q-shift-sub" data-testid={Keys.statusShiftSub}>
          {card.subtitle}
        </div>
      )}
      {summary !== undefined && <div className="q-shift-summary">{summary}</div>}
    </AccentCard>
  );
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The live status at the top of the home tab: a warning when it is not current, the shift card. */
export function LiveStatusPanel(props: { view: StatusView; sessionsToday: number }): ReactNode {
  const t = useStrings();
  const { view } = props;
  const at = view.receivedAt;
  // A new key remounts the card, so a change of shift or tracking fades the new card in.
  const key = `shift-${view.shift.code}-${view.tracking}`;
  return (
    <div className="q-live-status">
      {view.stale && (
        <Banner2
          tone="warn"
          icon="cloud_off"
          testId={Keys.statusOffline}
          text={t.offlineSince(isolate(`${two(at.getHours())}:${two(at.getMinutes())}`))}
        />
      )}
      <div key={key} className="q-live-status__switch">
        <ShiftCard card={view.shift} tracking={view.tracking} sessionsToday={props.sessionsToday} />
      </div>
    </div>
  );
}

/** The text of a key of a card's alert data, when it is a non-empty text. */
export function alertText(card: StatusCard, key: string): string | undefined {
  const value = card.alert === undefined ? undefined : own(card.alert.data, key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export type StatusActionHandler = (action: CardAction, card: StatusCard) => Promise<void>;

/** One current alert card with its action buttons. */
export function StatusCardView(props: {
  card: StatusCard;
  onAction: StatusActionHandler;
}): ReactNode {
  const t = useStrings();
  const report = useReportError();
  const { card, onAction } = props;
  const phone = alertText(card, 'phone');
  const message = card.kind === 'contact' ? alertText(card, 'message') : undefined;
  const screens = useScreens();
  const actions = card.actions.filter(
    (action) =>
      (action !== 'call_supervisor' || phone !== undefined) && actionOpens(screens, action),
  );
  return (
    <AccentCard
      testId={`${Keys.statusCard}${card.code}`}
      accent={card.color}
      icon={statusIcon(card.icon)}
      iconKey={`${Keys.statusIcon}${card.icon}`}
      title={card.title}
      subtitle={card.subtitle}
      tinted={true}
      actions={actions.map((action) =>
        accentButton(
          card.color,
          `${Keys.statusAction}${action}`,
          actionLabel(t, action),
          () => void onAction(action, card).catch(report),
        ),
      )}
    >
      {message !== undefined && (
        <div className="q-status-message" data-testid={Keys.statusContactMessage}>
          «<bdi>{message}</bdi>»
        </div>
      )}
    </AccentCard>
  );
}

/**
 * Whether the screen a navigation target opens is built. A button that would do nothing is not
 * shown, as a tile whose screen is not built. The notices do not stand in: the alert cards and
 * the broadcasts with these buttons are on the notices already.
 */
export function targetOpens(screens: Screens, target: string): boolean {
  switch (target) {
    case 'cash':
      return screens.tabs?.cash !== undefined;
    case 'maintenance':
      return screens.tabs?.maintenance !== undefined || screens.pages?.maintenance !== undefined;
    case 'documents':
    case 'leave':
      return screens.pages?.[target] !== undefined;
    default:
      return true;
  }
}

/** Whether a card action that opens a screen has one to open. */
export function actionOpens(screens: Screens, action: string): boolean {
  switch (action) {
    case 'open_cash':
      return targetOpens(screens, 'cash');
    case 'open_custody':
    case 'open_documents':
      return targetOpens(screens, 'documents');
    case 'open_maintenance':
      return targetOpens(screens, 'maintenance');
    default:
      return true;
  }
}
