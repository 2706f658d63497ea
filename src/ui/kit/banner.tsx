import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from '../icons.tsx';
import { type BannerTone, toneColors } from './tone.ts';

function toneStyle(tone: BannerTone): CSSProperties {
  const colors = toneColors[tone];
  return { background: colors.background, color: colors.foreground };
}

export type Banner2Props = {
  text: ReactNode;
  tone: BannerTone;
  /** The `info_outline` icon when absent. */
  icon?: IconName;
  testId?: string;
};

/** A message box in the colours of its tone: an icon and a text that wraps freely. */
export function Banner2({ text, tone, icon = 'info_outline', testId }: Banner2Props): ReactNode {
  return (
    <div className="q-banner" data-tone={tone} style={toneStyle(tone)} data-testid={testId}>
      <Icon name={icon} size={17} />
      <div className="q-banner__text">{text}</div>
    </div>
  );
}

export type PillProps = { text: string; tone: BannerTone; testId?: string };

/** A short status label on a fully rounded box in the colours of its tone. */
export function Pill({ text, tone, testId }: PillProps): ReactNode {
  return (
    <span className="q-pill" data-tone={tone} style={toneStyle(tone)} data-testid={testId}>
      {text}
    </span>
  );
}
