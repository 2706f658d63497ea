import type { ReactNode } from 'react';

export type SpinnerProps = {
  /** Side in px. */
  size?: number;
  stroke?: number;
  /** Any CSS colour; the theme's primary colour when absent. */
  color?: string;
  /** The spoken name; without one the spinner is decoration beside a text that says it all. */
  label?: string;
};

/** The round progress indicator that turns while something loads or runs. */
export function Spinner({ size = 36, stroke = 4, color, label }: SpinnerProps): ReactNode {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="q-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color === undefined ? undefined : { color }}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
