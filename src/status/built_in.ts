/** One card template the app ships with, for every code that the server's set may lack. */
export type BuiltInTemplate = Readonly<{
  /**
   * Key under which an entry is found. The five codes that `shiftCode` and `vehicleCode` can
   * return must stay in this list, or those cards would lose their own texts.
   */
  code: string;
  /**
   * Typed as plain text, so a misspelt kind still compiles and `kindOf` turns it into "generic".
   */
  kind: string;
  icon: string;
  /**
   * "#" and exactly six hex digits; `colorOf` adds the alpha, so "#15803D" becomes 0xff15803d.
   * Eight digits would give `FALLBACK_COLOR`.
   */
  color: string;
  actions: readonly string[];
  /**
   * Placeholder names must match a key of `statusValues` or of an alert's values; a name found in
   * neither counts as empty.
   */
  title: Readonly<{ ar: string; en: string }>;
  /**
   * " · ", spaces included, separates parts that vanish on their own: without an order count, "Day
   * ended · {orders} orders" shows as "Day ended".
   */
  subtitle: Readonly<{ ar: string; en: string }>;
}>;

/**
 * Codes must be unique, and a test expects ten entries. "generic" is what a lookup through
 * `StatusConfig.template` ends on for an unknown code; `cardOf` bypasses it and shows the alert's
 * own texts instead.
 */
export const BUILT_IN_TEMPLATES: readonly BuiltInTemplate[] = [
  {
    code: 'shift_working',
    kind: 'shift_working',
    icon: 'work',
    color: '#15803D',
    actions: [],
    title: { ar: 'في العمل', en: 'Working' },
    subtitle: { ar: 'منذ {shift_duration}', en: 'For {shift_duration}' },
  },
  {
    code: 'shift_off',
    kind: 'shift_off',
    icon: 'off',
    color: '#6B7280',
    actions: [],
    title: { ar: 'خارج الدوام', en: 'Off duty' },
    subtitle: { ar: 'لم يبدأ يوم العمل', en: 'The work day has not started' },
  },
  {
    // A day that ended looks like any other time off duty, with its own icon and colour.
    code: 'shift_ended',
    kind: 'shift_off',
    icon: 'check',
    color: '#1D4ED8',
    actions: [],
    title: { ar: 'خارج الدوام', en: 'Off duty' },
    subtitle: { ar: 'أنهيت يومك · {orders} طلب', en: 'Day ended · {orders} orders' },
  },
  {
    code: 'vehicle_maintenance',
    kind: 'vehicle_maintenance',
    icon: 'wrench',
    color: '#B45309',
    actions: ['open_maintenance'],
    title: { ar: 'السيارة في الصيانة', en: 'Your car is in maintenance' },
    subtitle: { ar: '{center} · {stage}', en: '{center} · {stage}' },
  },
  {
    code: 'vehicle_breakdown',
    kind: 'vehicle_maintenance',
    icon: 'breakdown',
    color: '#B91C1C',
    actions: [],
    title: { ar: 'السيارة لا تصلح للقيادة', en: 'The car is not drivable' },
    subtitle: { ar: 'حادث مفتوح · راجع المكتب', en: 'Open accident · contact the office' },
  },
  {
    code: 'custody_settlement',
    kind: 'custody',
    icon: 'wallet',
    color: '#B45309',
    actions: ['open_cash'],
    title: { ar: 'معك {amount} د.ك للتسوية', en: 'You hold {amount} KWD to settle' },
    subtitle: { ar: 'سلّم المبلغ للمكتب', en: 'Hand it in at the office' },
  },
  {
    code: 'contact_request',
    kind: 'contact',
    icon: 'phone',
    color: '#1D4ED8',
    actions: ['call_supervisor', 'acknowledge'],
    title: { ar: '{supervisor} يطلب التواصل معك', en: '{supervisor} asks you to get in touch' },
    subtitle: { ar: 'اضغط «اتصل» أو «تم»', en: 'Tap Call or Done' },
  },
  {
    code: 'document_missing',
    kind: 'generic',
    icon: 'document',
    color: '#B91C1C',
    actions: ['open_documents'],
    title: { ar: '{document}', en: '{document}' },
    subtitle: { ar: 'ناقص أو منتهٍ', en: 'Missing or expired' },
  },
  {
    code: 'location_problem',
    kind: 'location',
    icon: 'location_off',
    color: '#B91C1C',
    actions: ['open_location_settings'],
    title: { ar: 'الموقع لا يصل', en: 'Your location is not coming through' },
    subtitle: { ar: 'آخر تحديث {last_update}', en: 'Last update {last_update}' },
  },
  {
    code: 'generic',
    kind: 'generic',
    icon: 'info',
    color: '#374151',
    actions: [],
    title: { ar: '{document}', en: '{document}' },
    subtitle: { ar: '', en: '' },
  },
];
