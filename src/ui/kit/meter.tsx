import type { ReactNode } from 'react';
import { type BannerTone, meterColors } from './tone.ts';

export type MeterProps = {
  /** Share of the bar filled; clamped to 0…1. Null: a bar that moves, for work of no known size. */
  value: number | null;
  tone: BannerTone;
  /** The spoken name; without one the bar is decoration beside a text that gives the figures. */
  label?: string;
  testId?: string;
};

/** A thin horizontal bar filled to `value`, in its tone's colours. */
export function Meter({ value, tone, label, testId }: MeterProps): ReactNode {
  const share = value === null || Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  const colors = meterColors(tone);
  const bar = (
    <div
      className={value === null ? 'q-meter__bar q-meter__bar--moving' : 'q-meter__bar'}
      style={{ inlineSize: value === null ? undefined : `${share * 100}%`, background: colors.bar }}
    />
  );
  if (label === undefined) {
    return (
      <div
        className="q-meter"
        style={{ background: colors.track }}
        aria-hidden="true"
        data-testid={testId}
      >
        {bar}
      </div>
    );
  }
  return (
    <div
      className="q-meter"
      style={{ background: colors.track }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(share * 100)}
      data-testid={testId}
    >
      {bar}
    </div>
  );
}
