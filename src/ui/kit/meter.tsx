import type { ReactNode } from 'react';
import { type BannerTone, meterColors } from './tone.ts';

export type MeterProps = {
  /** Share of the bar filled; clamped to 0…1. */
  value: number;
  tone: BannerTone;
  /** The spoken name; without one the bar is decoration beside a text that gives the figures. */
  label?: string;
  testId?: string;
};

/** A thin horizontal bar filled to `value`, in its tone's colours. */
export function Meter({ value, tone, label, testId }: MeterProps): ReactNode {
  const share = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  const colors = meterColors(tone);
  const bar = (
    <div
      className="q-meter__bar"
      style={{ inlineSize: `${share * 100}%`, background: colors.bar }}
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
      aria-valuenow={Math.round(share * 100)}
      data-testid={testId}
    >
      {bar}
    </div>
  );
}
