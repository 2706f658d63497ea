/*
 * Turns an office broadcast into a card: its style picks colour and icon, its layout the
 * arrangement, and its target, if the app can open it, a button that navigates there. Names sent
 * by the server are matched against short local lists, and an unknown one falls back to a plain
 * form. `BroadcastCard` works out heading, body, time, button text and picture once, then returns
 * one of three arrangements built from them. The picture loads on its own and appears only after
 * decoding, so the texts do not wait for it. Text colours are computed against the colour behind
 * them, so a changed tint has to reach both.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import type { AppState } from '../../../app/state.ts';
import type { DriverNotice } from '../../../core/records/profile.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { when } from '../../format.ts';
import { Icon, type IconName } from '../../icons.tsx';
import { Keys } from '../../keys.ts';
import { useStrings } from '../../l10n.tsx';
import {
  AccentCard,
  accentButton,
  accentFor,
  cssColor,
  over,
  PAGE,
  readableOn,
  targetOpens,
} from '../home/live_status.tsx';
import { useScreens } from '../registry.tsx';
// Its styles sit with the notices page's: with the screens loaded by area, each part brings its own.
import './notices.css';

/** What a broadcast card reads of the app state and asks of it. */
export type BroadcastState = Pick<AppState, 'lang' | 'navigate' | 'noticeImage'>;

type Style = { color: number; icon: IconName };

/**
 * Colours are written as alpha, red, green, blue: 0xffb91c1c is an opaque red with b9 of red and
 * 1c each of green and blue.
 */
const STYLES: Readonly<Record<string, Style>> = {
  announcement: { color: 0xff7c3aed, icon: 'campaign' },
  reminder: { color: 0xffb45309, icon: 'alarm' },
  warning: { color: 0xffc2410c, icon: 'warning' },
  urgent: { color: 0xffb91c1c, icon: 'priority_high' },
  success: { color: 0xff15803d, icon: 'celebration' },
};

const INFO: Style = { color: 0xff1d4ed8, icon: 'info_outline' };

/** The grey of the time, and the card's own white. */
const GREY = 0xff5f6879;
export const WHITE = 0xffffffff;

/** The colour and icon of a broadcast's style; a style the app does not know is plain info. */
export function broadcastStyle(style: string | undefined): Style {
  // The own-property check matters because the key comes from outside: indexing a plain object
  // with 'constructor' would return an inherited function instead of a style.
  return style !== undefined && Object.hasOwn(STYLES, style) ? STYLES[style]! : INFO;
}

/** The parts of the app a broadcast's button may open. */
const TARGETS: ReadonlySet<string> = new Set(['cash', 'documents', 'maintenance', 'leave']);

/** When a notice came, in grey, darkened only as far as the card behind it asks. */
export function NoticeTime(props: { at: Date; background: number }): ReactNode {
  // The caller passes the opaque colour really seen behind the text, with any tint already blended
  // in; the grey is adjusted to that number, not to what the page shows.
  return (
    <span
      className="q-notice__time"
      style={{ color: cssColor(readableOn(GREY, props.background)) }}
    >
      {when(props.at)}
    </span>
  );
}

type Layout = 'standard' | 'highlight' | 'compact';

function layoutOf(layout: string | undefined): Layout {
  return layout === 'highlight' || layout === 'compact' ? layout : 'standard';
}

/** The button's text: the notice's own for the language, else the usual name of its target. */
export function broadcastActionLabel(
  t: AppLocalizations,
  notice: DriverNotice,
  lang: string,
): string {
  // Looked up as an own property, so a language without a label gives undefined.
  const own = Object.hasOwn(notice.noticeActionLabel, lang)
    ? notice.noticeActionLabel[lang]
    : undefined;
  // Blanks are trimmed only for this test; a label that passes is shown exactly as sent.
  if (own !== undefined && own.trim() !== '') return own;
  switch (notice.target) {
    case 'cash':
      return t.statusOpenCash;
    case 'documents':
      return t.statusOpenDocuments;
    case 'maintenance':
      return t.statusOpenMaintenance;
    // Stands for 'leave'. `BroadcastCard` lets only the four names in TARGETS through, so a fifth
    // added there needs its own case here, or its button would carry the leave text.
    default:
      return t.noticeOpenLeave;
  }
}

type Loaded = { status: 'none' } | { status: 'shown'; url: string };

/**
 * A broadcast's picture, once it is held and decodes. Until then, and when there is none (missing,
 * refused, too large, not a picture), nothing: the card reads the same without it.
 */
function BroadcastImage(props: { state: BroadcastState; image: string }): ReactNode {
  const { state, image } = props;
  const [loaded, setLoaded] = useState<Loaded>({ status: 'none' });
  useEffect(() => {
    // Both variables belong to one run of the effect, and its cleanup closes over them. An answer
    // that arrives late for an earlier picture therefore cannot replace the current one.
    let live = true;
    let url: string | undefined;
    // Clears the previous picture when the reference changes, since the cleanup has just revoked
    // the URL it was shown from.
    setLoaded({ status: 'none' });
    void (async () => {
      const bytes = await state.noticeImage(image).catch(() => undefined);
      // Checked before the URL is created: after the cleanup has run, nobody would be left to
      // revoke it.
      if (bytes === undefined || !live) return;
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      const probe = new Image();
      probe.src = url;
      try {
        // Rejects for bytes that are no picture, so a broken image never enters the card. The URL
        // is then released by the cleanup.
        await probe.decode();
      } catch {
        return;
      }
      // Asked again because the card may have gone, and the URL with it, during decoding.
      if (live) setLoaded({ status: 'shown', url });
    })();
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [state, image]);
  if (loaded.status === 'none') return null;
  return (
    <img className="q-broadcast__image" src={loaded.url} alt="" data-testid={Keys.broadcastImage} />
  );
}

/** The office's broadcast in the notices, in its layout and the colours of its style. */
export function BroadcastCard(props: {
  notice: DriverNotice;
  state: BroadcastState;
  unread: boolean;
}): ReactNode {
  const t = useStrings();
  const screens = useScreens();
  const { notice, state, unread } = props;
  const style = broadcastStyle(notice.style);
  const accent = accentFor(style.color);
  const layout = layoutOf(notice.layout);
  // An empty title counts as none. The message then heads the card, and a body is ignored even if
  // one was sent.
  const titled = notice.title !== undefined && notice.title !== '';
  const heading = titled ? notice.title! : notice.message;
  const body = titled ? (notice.body ?? '') : '';
  const time = (background: number): ReactNode => (
    <NoticeTime at={notice.createdAt} background={background} />
  );
  // A button needs a target that is on the list and also has a screen in the registry. Otherwise
  // this is undefined, and each layout leaves the button out.
  const target =
    notice.target !== undefined && TARGETS.has(notice.target) && targetOpens(screens, notice.target)
      ? notice.target
      : undefined;
  const actionText = target === undefined ? '' : broadcastActionLabel(t, notice, state.lang);
  const go = (): void => {
    if (target !== undefined) state.navigate(target);
  };
  const actionKey = `${Keys.broadcastAction}${target}`;
  // For a compact card the element is not created at all, so its picture is never fetched.
  const picture =
    notice.image === undefined || layout === 'compact' ? null : (
      <BroadcastImage state={state} image={notice.image} />
    );
  // Keyed by the style as received, not by the one drawn, so an unknown style stays recognisable
  // under its own name.
  const iconKey = `${Keys.broadcastStyle}${notice.style ?? 'info'}`;
  // Empty parts are dropped before joining, so a card without a body reads as heading, full stop,
  // time, with no doubled stop between.
  const label = [heading, body, when(notice.createdAt)].filter((part) => part !== '').join('. ');
  const cardKey = `${Keys.broadcast}${notice.id}`;
  // Assistive technology reads the card as one node; only its button stands apart.
  const readAsOne = { role: 'group', 'aria-label': label } as const;

  // `AccentCard` takes the card's test id, so a hidden span inside carries the one that names the
  // layout.
  if (layout === 'standard')
    return (
      <AccentCard
        testId={cardKey}
        accent={style.color}
        icon={style.icon}
        iconKey={iconKey}
        title={<bdi>{heading}</bdi>}
        subtitle={body === '' ? undefined : <bdi>{body}</bdi>}
        tinted={unread}
        label={label}
        footer={time(unread ? over(PAGE, accent, 0.07) : WHITE)}
        actions={target === undefined ? [] : [accentButton(style.color, actionKey, actionText, go)]}
      >
        <span data-testid={Keys.broadcastLayoutStandard} hidden />
        {picture}
      </AccentCard>
    );

  // The share of accent in the background: compact has 0 when read and 0.07 when unread, highlight
  // 0.07 and 0.12. A read highlight card is thus tinted as much as an unread compact one.
  const tint = layout === 'compact' ? (unread ? 0.07 : 0) : unread ? 0.12 : 0.07;
  // The box is painted with a translucent accent, but contrast needs one opaque colour, so the
  // same tint is blended over the page here. Both must use the same `tint`, or the ink is fitted
  // to a colour nobody sees.
  const behind = tint === 0 ? WHITE : over(PAGE, accent, tint);
  const ink = cssColor(readableOn(accent, behind));
  const box: CSSProperties = {
    borderInlineStartColor: cssColor(accent),
    background: tint === 0 ? '#ffffff' : cssColor(accent, tint),
  };
  const icon = (size: number): ReactNode => (
    <span data-testid={iconKey} className="q-broadcast__style">
      <Icon name={style.icon} size={size} color={cssColor(accent)} />
    </span>
  );

  // One row has room for either the button or the time. With a button, the time remains only in
  // the label read aloud. The texts are hidden from assistive technology one by one, because
  // hiding the whole row would take the button along.
  if (layout === 'compact')
    return (
      <section
        className="q-broadcast q-broadcast--compact"
        style={box}
        data-testid={cardKey}
        {...readAsOne}
      >
        <div className="q-broadcast__row" data-testid={Keys.broadcastLayoutCompact}>
          <span aria-hidden="true">{icon(20)}</span>
          <span className="q-broadcast__heading q-broadcast__heading--line" aria-hidden="true">
            <bdi>{heading}</bdi>
          </span>
          {target === undefined ? (
            <span aria-hidden="true">{time(behind)}</span>
          ) : (
            <button
              type="button"
              className="q-broadcast__text-button"
              style={{ color: ink }}
              onClick={go}
              data-testid={actionKey}
            >
              {actionText}
            </button>
          )}
        </div>
      </section>
    );

  // The picture, the button block and the time are siblings in one column, so a picture that is
  // missing or a target that cannot open leaves no gap. The button sits outside the hidden parts
  // to stay reachable.
  return (
    <section
      className="q-broadcast q-broadcast--highlight"
      style={box}
      data-testid={cardKey}
      {...readAsOne}
    >
      <div className="q-broadcast__column" data-testid={Keys.broadcastLayoutHighlight}>
        <div className="q-broadcast__texts" aria-hidden="true">
          <span className="q-broadcast__badge" style={{ background: cssColor(accent, 0.14) }}>
            {icon(30)}
          </span>
          <span className="q-broadcast__heading" style={{ color: ink }}>
            <bdi>{heading}</bdi>
          </span>
          {body !== '' && (
            <span className="q-broadcast__body">
              <bdi>{body}</bdi>
            </span>
          )}
        </div>
        {picture}
        {target !== undefined && (
          <div className="q-broadcast__action">
            {accentButton(style.color, actionKey, actionText, go)}
          </div>
        )}
        <span aria-hidden="true">{time(behind)}</span>
      </div>
    </section>
  );
}
