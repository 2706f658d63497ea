import type { ReactNode } from 'react';
import { Icon, type IconName } from '../icons.tsx';

export type IconTileProps = {
  icon: IconName;
  background: string;
  foreground: string;
  /** Side of the square in px (36 or 44 in the app). */
  size?: number;
  /** 18 or 22 in the app. */
  iconSize?: number;
};

/** An icon centred on a coloured square with rounded corners. */
export function IconTile({
  icon,
  background,
  foreground,
  size = 36,
  iconSize = 18,
}: IconTileProps): ReactNode {
  return (
    <span
      className="q-icon-tile"
      style={{ inlineSize: size, blockSize: size, borderRadius: 0.31 * size, background }}
    >
      <Icon name={icon} size={iconSize} color={foreground} />
    </span>
  );
}

export type QuickActionProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  onTap: () => void;
  danger?: boolean;
  testId: string | null;
};

/** The home screen's action tile: an icon at the top, title and subtitle at the bottom. */
export function QuickAction({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  testId,
}: QuickActionProps): ReactNode {
  return (
    <button
      type="button"
      className="q-quick-action"
      onClick={onTap}
      data-testid={testId ?? undefined}
    >
      <IconTile
        icon={icon}
        background={danger ? '#fde6e6' : '#e4eeff'}
        foreground={danger ? '#b8261f' : '#0058d0'}
      />
      <span className="q-quick-action__texts">
        <span className="q-quick-action__title">{title}</span>
        {subtitle !== undefined && <span className="q-quick-action__subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}
