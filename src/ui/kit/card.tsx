import type { ReactNode } from 'react';
import { Icon } from '../icons.tsx';

/** Inner spacing of a card; content cards use `contentPadding`, cards of rows `listPadding`. */
export type CardPadding = { readonly inline: number; readonly block: number };

export const contentPadding: CardPadding = { inline: 15, block: 14 };
export const listPadding: CardPadding = { inline: 14, block: 4 };

export type DCardProps = {
  children: ReactNode;
  padding?: CardPadding;
  testId?: string;
};

/** A white card with a soft shadow; it clips its content so that a pressed row stays inside. */
export function DCard({ children, padding = contentPadding, testId }: DCardProps): ReactNode {
  return (
    <div
      className="q-dcard"
      style={{ paddingInline: padding.inline, paddingBlock: padding.block }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

export type DRowProps = {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Makes the whole row one button. A trailing control of its own (a switch) needs a row without it. */
  onTap?: () => void;
  /** A thin line under the row: every row of a list but the last. */
  divider?: boolean;
  chevron?: boolean;
  testId?: string;
};

/**
 * A text whose isolated values (a time, a plate, an amount, between U+2066 and U+2069) never break
 * inside, nor from what a no-break space ties to them (an amount's currency): "27-12-2026 04:09"
 * split at its dash reads as two values.
 */
export function unbroken(text: string): ReactNode {
  const pieces = text.split(/(\u2066[^\u2069]*\u2069(?:\u00a0[^\s\u2066]+)*)/u);
  if (pieces.length === 1) return text;
  return pieces.map((piece, at) =>
    at % 2 === 1 ? (
      // The pieces of one text never move among themselves: their place is their key.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <span key={at} style={{ whiteSpace: 'nowrap' }}>
        {piece}
      </span>
    ) : (
      piece
    ),
  );
}

/** One line of a list: leading view, title over subtitle, trailing view, chevron. */
export function DRow({
  title,
  subtitle,
  leading,
  trailing,
  onTap,
  divider = false,
  chevron = false,
  testId,
}: DRowProps): ReactNode {
  const className = divider ? 'q-drow q-drow--divider' : 'q-drow';
  const content = (
    <>
      {leading !== undefined && <span className="q-drow__leading">{leading}</span>}
      <span className="q-drow__texts">
        <span className="q-drow__title">{title}</span>
        {subtitle !== undefined && (
          <span className="q-drow__subtitle">
            {typeof subtitle === 'string' ? unbroken(subtitle) : subtitle}
          </span>
        )}
      </span>
      {trailing !== undefined && <span className="q-drow__trailing">{trailing}</span>}
      {chevron && (
        <Icon name="chevron_right" size={18} color="#8790a3" className="q-drow__chevron" />
      )}
    </>
  );
  if (onTap === undefined) {
    return (
      <div className={className} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${className} q-drow--tappable`}
      onClick={onTap}
      data-testid={testId}
    >
      {content}
    </button>
  );
}
