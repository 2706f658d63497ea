/** The tone of a message box or status label. The order is the one the tones are stored in. */
export const BannerTone = {
  info: 'info',
  warn: 'warn',
  danger: 'danger',
  success: 'success',
  neutral: 'neutral',
} as const;

export type BannerTone = (typeof BannerTone)[keyof typeof BannerTone];

/** The tones in index order. */
export const bannerTones: readonly BannerTone[] = Object.values(BannerTone);

export type ToneColors = { readonly background: string; readonly foreground: string };

/** Background and text colour of each tone, as `Banner2` and `Pill` draw them. */
export const toneColors: Readonly<Record<BannerTone, ToneColors>> = {
  info: { background: '#e5efff', foreground: '#1a5fd0' },
  warn: { background: '#fff0da', foreground: '#9a4d00' },
  danger: { background: '#fde6e6', foreground: '#b8261f' },
  success: { background: '#e2f5e7', foreground: '#177a35' },
  neutral: { background: '#eef0f4', foreground: '#5b6478' },
};

/** Track and bar colour of a `Meter`: only danger and warn have their own. */
export function meterColors(tone: BannerTone): { track: string; bar: string } {
  if (tone === 'danger') return { track: '#fde6e6', bar: '#d02b20' };
  if (tone === 'warn') return { track: '#fff0da', bar: '#d97a00' };
  return { track: '#e4eeff', bar: '#0a6cff' };
}
