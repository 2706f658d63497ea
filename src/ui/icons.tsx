/*
 * Draws the app's icons as inline SVG from Material Symbols files. The `?raw` imports bring each
 * file in as text, and `sources` ties that text to the name callers use. `Icon` asks `pathsOf` for
 * the path data, which is cut out of the text once per name and then kept, and puts it into an
 * `svg` element of its own, so the size and colour come from the props and not from the file. A
 * new icon needs both its import and its entry in `sources`.
 */
import accountBalanceIcon from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import walletOutlinedIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import walletFilledIcon from '@material-symbols/svg-400/outlined/account_balance_wallet-fill.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import addRoadIcon from '@material-symbols/svg-400/outlined/add_road.svg?raw';
import alarmIcon from '@material-symbols/svg-400/outlined/alarm.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowDropDownIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import assignmentIcon from '@material-symbols/svg-400/outlined/assignment.svg?raw';
import assignmentLateIcon from '@material-symbols/svg-400/outlined/assignment_late.svg?raw';
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg?raw';
import batteryChargingFullIcon from '@material-symbols/svg-400/outlined/battery_charging_full.svg?raw';
import bedtimeIcon from '@material-symbols/svg-400/outlined/bedtime.svg?raw';
import blockIcon from '@material-symbols/svg-400/outlined/block.svg?raw';
import buildIcon from '@material-symbols/svg-400/outlined/build.svg?raw';
import calendarMonthIcon from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import campaignIcon from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import carCrashIcon from '@material-symbols/svg-400/outlined/car_crash.svg?raw';
import carRepairIcon from '@material-symbols/svg-400/outlined/car_repair.svg?raw';
import celebrationIcon from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleOutlineIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudUploadIcon from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import descriptionIcon from '@material-symbols/svg-400/outlined/description.svg?raw';
import directionsCarIcon from '@material-symbols/svg-400/outlined/directions_car.svg?raw';
import directionsCarFilledIcon from '@material-symbols/svg-400/outlined/directions_car-fill.svg?raw';
import doNotDisturbOnIcon from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import eventBusyIcon from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import factCheckIcon from '@material-symbols/svg-400/outlined/fact_check.svg?raw';
import flagIcon from '@material-symbols/svg-400/outlined/flag.svg?raw';
import folderIcon from '@material-symbols/svg-400/outlined/folder.svg?raw';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFilledIcon from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import hourglassEmptyIcon from '@material-symbols/svg-400/outlined/hourglass_empty.svg?raw';
import hourglassTopIcon from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import houseIcon from '@material-symbols/svg-400/outlined/house.svg?raw';
import infoOutline from '@material-symbols/svg-400/outlined/info.svg?raw';
import keyIcon from '@material-symbols/svg-400/outlined/key.svg?raw';
import keyboardArrowDownIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import linkIcon from '@material-symbols/svg-400/outlined/link.svg?raw';
import linkOffIcon from '@material-symbols/svg-400/outlined/link_off.svg?raw';
import localGasStationIcon from '@material-symbols/svg-400/outlined/local_gas_station.svg?raw';
import localHospitalIcon from '@material-symbols/svg-400/outlined/local_hospital.svg?raw';
import localPoliceIcon from '@material-symbols/svg-400/outlined/local_police.svg?raw';
import localShippingIcon from '@material-symbols/svg-400/outlined/local_shipping.svg?raw';
import locationOffIcon from '@material-symbols/svg-400/outlined/location_off.svg?raw';
import locationOnIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import mobileIcon from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import mobileArrowDownIcon from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import mopedIcon from '@material-symbols/svg-400/outlined/moped.svg?raw';
import nightlightIcon from '@material-symbols/svg-400/outlined/nightlight.svg?raw';
import northEastIcon from '@material-symbols/svg-400/outlined/north_east.svg?raw';
import notificationsIcon from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import phoneInTalkIcon from '@material-symbols/svg-400/outlined/phone_in_talk.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoLibraryIcon from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import playArrowIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import priceChangeIcon from '@material-symbols/svg-400/outlined/price_change.svg?raw';
import priorityHighIcon from '@material-symbols/svg-400/outlined/priority_high.svg?raw';
import radioButtonCheckedIcon from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioButtonUncheckedIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt.svg?raw';
import receiptLongIcon from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg?raw';
import reportIcon from '@material-symbols/svg-400/outlined/report.svg?raw';
import restartAltIcon from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg?raw';
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg?raw';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg?raw';
import signalCellularAltIcon from '@material-symbols/svg-400/outlined/signal_cellular_alt.svg?raw';
import simCardIcon from '@material-symbols/svg-400/outlined/sim_card.svg?raw';
import southWestIcon from '@material-symbols/svg-400/outlined/south_west.svg?raw';
import speedIcon from '@material-symbols/svg-400/outlined/speed.svg?raw';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import swapHorizIcon from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import systemUpdateAltIcon from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import timerIcon from '@material-symbols/svg-400/outlined/timer.svg?raw';
import translateIcon from '@material-symbols/svg-400/outlined/translate.svg?raw';
import undoIcon from '@material-symbols/svg-400/outlined/undo.svg?raw';
import uploadIcon from '@material-symbols/svg-400/outlined/upload.svg?raw';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import wbTwilightIcon from '@material-symbols/svg-400/outlined/wb_twilight.svg?raw';
import workIcon from '@material-symbols/svg-400/outlined/work.svg?raw';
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
  home: homeIcon,
  home_filled: homeFilledIcon,
  assignment: assignmentIcon,
  wallet_outlined: walletOutlinedIcon,
  wallet_filled: walletFilledIcon,
  build: buildIcon,
  person: personIcon,
  notifications: notificationsIcon,
  directions_car: directionsCarIcon,
  directions_car_filled: directionsCarFilledIcon,
  bedtime: bedtimeIcon,
  car_crash: carCrashIcon,
  phone_in_talk: phoneInTalkIcon,
  location_on: locationOnIcon,
  location_off: locationOffIcon,
  description: descriptionIcon,
  warning: warningIcon,
  check_circle_outline: checkCircleOutlineIcon,
  restart_alt: restartAltIcon,
  schedule: scheduleIcon,
  cloud_off: cloudOffIcon,
  priority_high: priorityHighIcon,
  car_repair: carRepairIcon,
  timer: timerIcon,
  wb_twilight: wbTwilightIcon,
  play_arrow: playArrowIcon,
  replay: replayIcon,
  local_gas_station: localGasStationIcon,
  event_busy: eventBusyIcon,
  receipt: receiptIcon,
  receipt_long: receiptLongIcon,
  fact_check: factCheckIcon,
  payments: paymentsIcon,
  price_change: priceChangeIcon,
  battery_charging_full: batteryChargingFullIcon,
  photo_library: photoLibraryIcon,
  nightlight: nightlightIcon,
  key: keyIcon,
  send: sendIcon,
  add: addIcon,
  edit: editIcon,
  speed: speedIcon,
  arrow_drop_down: arrowDropDownIcon,
  calendar_month: calendarMonthIcon,
  keyboard_arrow_down: keyboardArrowDownIcon,
  local_hospital: localHospitalIcon,
  flag: flagIcon,
  report: reportIcon,
  // The notices and the office's broadcasts.
  alarm: alarmIcon,
  assignment_late: assignmentLateIcon,
  campaign: campaignIcon,
  celebration: celebrationIcon,
  do_not_disturb_on: doNotDisturbOnIcon,
  local_police: localPoliceIcon,
  account_balance: accountBalanceIcon,
  add_road: addRoadIcon,
  folder: folderIcon,
  hourglass_top: hourglassTopIcon,
  logout: logoutIcon,
  moped: mopedIcon,
  upload: uploadIcon,
  north_east: northEastIcon,
  south_west: southWestIcon,
  undo: undoIcon,
  // The update screens.
  system_update_alt: systemUpdateAltIcon,
  mobile: mobileIcon,
  verified: verifiedIcon,
  signal_cellular_alt: signalCellularAltIcon,
  shield: shieldIcon,
  settings: settingsIcon,
  download: downloadIcon,
  cloud_upload: cloudUploadIcon,
  mobile_arrow_down: mobileArrowDownIcon,
  // Pay schemes and the company.
  house: houseIcon,
  radio_button_checked: radioButtonCheckedIcon,
  radio_button_unchecked: radioButtonUncheckedIcon,
  sim_card: simCardIcon,
  storefront: storefrontIcon,
  work: workIcon,
  // The registration.
  search: searchIcon,
} as const;

/**
 * Taken from the keys of `sources`, so a name without an entry does not compile, here or at a
 * caller. The keys are the app's own names and do not always match the file: `info_outline` is
 * drawn from info.svg, and `check_circle` from the filled file while `check_circle_outline` takes
 * the plain one. Look at the import before swapping one for another.
 */
export type IconName = keyof typeof sources;

/** Icons that point along the line of text and so turn round in right-to-left languages. */
const directional: ReadonlySet<IconName> = new Set<IconName>([
  'arrow_back',
  'chevron_left',
  'chevron_right',
  'send',
]);

/**
 * Path data by icon name, shared by all icons on the page and kept as long as the module lives.
 * Nothing needs to clear it: the texts it is made from are constants, so an entry cannot go stale,
 * and it can hold no more entries than `sources` has keys.
 */
const paths = new Map<IconName, string[]>();

/**
 * Gives the `d` values of an icon's paths, in the order of the file, which is also the order they
 * are painted in. The text is scanned when the icon is first drawn, so icons that no screen has
 * shown yet cost no scan, and later renders only look up the map.
 */
function pathsOf(name: IconName): string[] {
  let found = paths.get(name);
  // Tests for a missing entry, not for an empty one: a text in which no path is found is stored as
  // an empty list and is not scanned again.
  if (found === undefined) {
    // The whitespace before `d` keeps attributes that merely end in that letter, such as `id="…"`,
    // from matching. From `<path d="M1 2"/>` the capture is `M1 2`, without the quotes. Only this
    // data is taken over: a file that draws with circles or rectangles, or relies on a transform
    // or fill rule, would lose that part, so check a new icon's file for plain paths. `matchAll`
    // throws without the `g` flag. The `?? ''` is there for the type checker, as the group is set
    // whenever the pattern matches.
    found = [...sources[name].matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] ?? '');
    paths.set(name, found);
  }
  // The list itself is handed out, not a copy: a caller that changed it would change the icon for
  // every later render.
  return found;
}

/**
 * There is no prop for a label, because the drawing is hidden from assistive technology. An icon
 * that carries meaning by itself needs that meaning in the text or the accessible name around it.
 */
export type IconProps = {
  /**
   * Also written to the `data-icon` attribute, by which the tests find an icon, so renaming a key
   * changes that selector too.
   */
  name: IconName;
  /** Side in px. */
  size?: number;
  /** Any CSS colour; the icon takes the text colour when absent. */
  color?: string;
  /**
   * Added after the icon's own classes; it does not replace them.
   */
  className?: string;
};

/** A decorative icon; the control around it carries the accessible name. */
export function Icon({ name, size = 24, color, className }: IconProps): ReactNode {
  // `filter(Boolean)` drops the empty strings, so no stray spaces are left: `check` alone gives
  // "q-icon", and `send` with the class "big" gives "q-icon q-icon--directional big". The
  // directional class is set in every language; turning the icon round in right-to-left text is
  // left to the styles, so a change of direction needs no other markup.
  const classes = ['q-icon', directional.has(name) ? 'q-icon--directional' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  // The view box runs from -960 to 0 downwards, because Material Symbols draw above the baseline
  // with negative y values; a box starting at 0 would show nothing of them. At the default size of
  // 24 one unit is 0.025 px. `fill="currentColor"` follows the CSS colour, so `color` is set as a
  // style on the element, and leaving the style out lets the surrounding text colour through. The
  // path data serves as the React key, which needs the paths within one icon to differ from each
  // other.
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
