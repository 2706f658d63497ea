import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg?raw';
import blockIcon from '@material-symbols/svg-400/outlined/block.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import hourglassEmptyIcon from '@material-symbols/svg-400/outlined/hourglass_empty.svg?raw';
import infoOutline from '@material-symbols/svg-400/outlined/info.svg?raw';
import keyIcon from '@material-symbols/svg-400/outlined/key.svg?raw';
import linkIcon from '@material-symbols/svg-400/outlined/link.svg?raw';
import linkOffIcon from '@material-symbols/svg-400/outlined/link_off.svg?raw';
import localShippingIcon from '@material-symbols/svg-400/outlined/local_shipping.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import nightlightIcon from '@material-symbols/svg-400/outlined/nightlight.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoLibraryIcon from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import playArrowIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import swapHorizIcon from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import translateIcon from '@material-symbols/svg-400/outlined/translate.svg?raw';
import type { ReactNode } from 'react';

/**
 * Every icon the app shows, by its Material Symbols name. Only the icons listed here are bundled;
 * add one line per new icon.
 */
const sources = {
  arrow_back: arrowBack,
  check,
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
  close,
  info_outline: infoOutline,
  photo_camera: photoCamera,
  error: errorIcon,
  link_off: linkOffIcon,
  swap_horiz: swapHorizIcon,
  block: blockIcon,
  hourglass_empty: hourglassEmptyIcon,
  refresh: refreshIcon,
  translate: translateIcon,
  check_circle: checkCircleIcon,
  local_shipping: localShippingIcon,
  call: callIcon,
  badge: badgeIcon,
  link: linkIcon,
  lock: lockIcon,
  play_arrow: playArrowIcon,
  photo_library: photoLibraryIcon,
  nightlight: nightlightIcon,
  key: keyIcon,
  cloud_off: cloudOffIcon,
} as const;

export type IconName = keyof typeof sources;

/** Icons that point along the line of text and so turn round in right-to-left languages. */
const directional: ReadonlySet<IconName> = new Set<IconName>([
  'arrow_back',
  'chevron_left',
  'chevron_right',
]);

const paths = new Map<IconName, string[]>();

function pathsOf(name: IconName): string[] {
  let found = paths.get(name);
  if (found === undefined) {
    found = [...sources[name].matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] ?? '');
    paths.set(name, found);
  }
  return found;
}

export type IconProps = {
  name: IconName;
  /** Side in px. */
  size?: number;
  /** Any CSS colour; the icon takes the text colour when absent. */
  color?: string;
  className?: string;
};

/** A decorative icon; the control around it carries the accessible name. */
export function Icon({ name, size = 24, color, className }: IconProps): ReactNode {
  const classes = ['q-icon', directional.has(name) ? 'q-icon--directional' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <svg
      className={classes}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      style={color === undefined ? undefined : { color }}
      aria-hidden="true"
      focusable="false"
    >
      {pathsOf(name).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
