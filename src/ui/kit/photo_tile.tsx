import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Icon, type IconName } from '../icons.tsx';
import { Spinner } from './spinner.tsx';

/** Below this height the slot drops its hint and keeps the label to one line. */
const COMPACT_BELOW_PX = 110;

export type PhotoTileProps = {
  label: string;
  /** The icon of the empty slot. */
  icon: IconName;
  /** The local file of the photo taken; the slot counts as set with one. */
  path?: string;
  /** A URL the photo can be shown from (the photo module resolves local paths). */
  src?: string;
  done?: boolean;
  busy?: boolean;
  onTap?: () => void;
  /** The tap takes the photo out: the chip is a small remove mark in a corner, not a caption. */
  removable?: boolean;
  hint?: string;
  /** The id of a line that says what the slot lacks. */
  describedBy?: string;
  /** A fixed height in px, full width, in place of the 4:3 shape (a document's slot). */
  height?: number;
  testId: string | null;
};

/** The dashed outline of an empty slot: 5 px dashes every 9 px, inset by half the line. */
function DashedBorder(): ReactNode {
  return (
    <svg className="q-photo-tile__dashes" aria-hidden="true">
      <rect className="q-photo-tile__dash-line" />
    </svg>
  );
}

/** The photo slot of a form, 4 wide by 3 high. */
export function PhotoTile({
  label,
  icon,
  path,
  src,
  done = false,
  busy = false,
  onTap,
  removable = false,
  hint,
  describedBy,
  height,
  testId,
}: PhotoTileProps): ReactNode {
  const ref = useRef<HTMLElement | null>(null);
  const [compact, setCompact] = useState(false);
  const [broken, setBroken] = useState<string | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = (): void =>
      setCompact(element.getBoundingClientRect().height < COMPACT_BELOW_PX);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const hasPhoto = path !== undefined;
  const set = done || hasPhoto;
  const classes = [
    'q-photo-tile',
    set ? 'q-photo-tile--set' : '',
    hasPhoto ? 'q-photo-tile--photo' : '',
    compact ? 'q-photo-tile--compact' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const style =
    height === undefined
      ? undefined
      : { blockSize: height, inlineSize: '100%', aspectRatio: 'auto' };

  const face = hasPhoto ? (
    <>
      {src !== undefined && broken !== src && (
        <img className="q-photo-tile__img" src={src} alt="" onError={() => setBroken(src)} />
      )}
      {removable ? (
        <span className="q-photo-tile__remove">
          <Icon name="close" size={16} />
          <span className="q-visually-hidden">{label}</span>
        </span>
      ) : (
        <span className="q-photo-tile__chip">
          <Icon name="check" size={12} />
          <span className="q-photo-tile__chip-label">{label}</span>
        </span>
      )}
    </>
  ) : (
    <span className="q-photo-tile__empty">
      <span
        className={done ? 'q-photo-tile__badge q-photo-tile__badge--done' : 'q-photo-tile__badge'}
      >
        <Icon name={done ? 'check' : icon} size={compact ? 16 : 20} />
      </span>
      <span className="q-photo-tile__label">{label}</span>
      {hint !== undefined && !compact && <span className="q-photo-tile__hint">{hint}</span>}
    </span>
  );

  const content = (
    <>
      {face}
      {!set && <DashedBorder />}
      {busy && (
        <span className="q-photo-tile__busy">
          <Spinner size={28} stroke={3} />
        </span>
      )}
    </>
  );

  if (onTap === undefined) {
    return (
      <div
        ref={(el) => {
          ref.current = el;
        }}
        className={classes}
        style={style}
        aria-busy={busy || undefined}
        data-testid={testId ?? undefined}
      >
        {content}
      </div>
    );
  }
  return (
    <button
      ref={(el) => {
        ref.current = el;
      }}
      type="button"
      className={classes}
      style={style}
      disabled={busy}
      aria-busy={busy || undefined}
      aria-describedby={describedBy}
      onClick={onTap}
      data-testid={testId ?? undefined}
    >
      {content}
    </button>
  );
}
