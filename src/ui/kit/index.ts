export {
  Amount,
  AmountFormatError,
  type AmountProblem,
  type AmountRules,
  groupedAmount,
  NO_AMOUNT,
  type TypedAmount,
} from './amount.ts';
export {
  AmountField,
  type AmountFieldProps,
  type AmountFormat,
  useAmountFormat,
} from './amount_field.tsx';
export { AppBar, type AppBarProps } from './app_bar.tsx';
export { Avatar, type AvatarProps, avatarColor, initials } from './avatar.tsx';
export { Banner2, type Banner2Props, Pill, type PillProps } from './banner.tsx';
export { BusyButton, type BusyButtonProps } from './busy_button.tsx';
export {
  addDays,
  addMonths,
  type CalendarDay,
  clampDay,
  dayAt,
  dayText,
  isDay,
  localMidnight,
} from './calendar.ts';
export {
  type CardPadding,
  contentPadding,
  DCard,
  type DCardProps,
  DRow,
  type DRowProps,
  listPadding,
} from './card.tsx';
export { type Choice, ChoiceChips, type ChoiceChipsProps } from './choice_chips.tsx';
export { DateField, type DateFieldProps, DatePicker, type DatePickerProps } from './date_field.tsx';
export { AppDialog, type AppDialogProps, BottomSheet, type BottomSheetProps } from './dialog.tsx';
export { Expandable, type ExpandableProps } from './expandable.tsx';
export { FieldLabel, type FieldLabelProps, SectionTitle } from './labels.tsx';
export { Meter, type MeterProps } from './meter.tsx';
export { Page, type PageProps } from './page.tsx';
export { PhoneLink } from './phone_link.tsx';
export { PhotoGrid, type PhotoGridProps } from './photo_grid.tsx';
export { PhotoTile, type PhotoTileProps } from './photo_tile.tsx';
export { type ReportError, ReportErrorsProvider, useReportError } from './report.tsx';
export { SelectField, type SelectFieldProps } from './select_field.tsx';
export { SNACK_MS, SnackHost, type SnackOptions, type Snacks, useSnacks } from './snack.tsx';
export { Spinner, type SpinnerProps } from './spinner.tsx';
export { SwitchField, type SwitchFieldProps } from './switch.tsx';
export {
  CaptionedField,
  type CaptionedFieldProps,
  TextField,
  type TextFieldProps,
} from './text_field.tsx';
export { ThemeRoot, useDirection } from './theme_root.tsx';
export { IconTile, type IconTileProps, QuickAction, type QuickActionProps } from './tiles.tsx';
export { BannerTone, bannerTones, meterColors, type ToneColors, toneColors } from './tone.ts';
