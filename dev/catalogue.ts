/*
 * Supplies the words for refusal codes in Arabic or English. The Arabic table is typed by the keys
 * of `MESSAGES`, so a code added there fails type checking until it has an Arabic text too.
 * Placeholders such as {max} stay in the templates as they are; nothing here fills them in.
 */
import { MESSAGES } from './http.ts';

/** The Arabic words of every refusal, as the server's Arabic catalogue has them. */
const ARABIC: Readonly<Record<keyof typeof MESSAGES, string>> = {
  validation_error: 'بعض الحقول ناقصة أو غير صحيحة.',
  not_found: 'غير موجود.',
  token_invalid: 'انتهت جلستك. سجّل الدخول من جديد.',
  refresh_token_invalid: 'انتهت جلستك. سجّل الدخول من جديد.',
  offline: 'الخادم غير متاح الآن.',
  report_locked: 'لم يعد بالإمكان تعديل هذا التقرير.',
  day_not_started: 'ابدأ اليوم أولاً.',
  reading_exists: 'سُجّلت هذه القراءة من قبل.',
  report_exists: 'أُرسل هذا التقرير من قبل.',
  change_request_exists: 'هناك طلب تغيير بانتظار المكتب.',
  request_exists: 'أُرسل طلب الصيانة هذا من قبل.',
  already_picked_up: 'استُلمت السيارة من قبل.',
  renewal_exists: 'هناك طلب تجديد لهذه الوثيقة بانتظار المكتب.',
  accident_exists: 'أُبلغ عن هذا الحادث من قبل.',
  police_report_exists: 'أُرسل تقرير الشرطة من قبل.',
  statement_exists: 'أُرسل كشف هذا الشهر من قبل.',
  vehicle_claim_exists: 'أُرسل طلب تسجيل السيارة هذا من قبل.',
  objection_exists: 'أُرسل هذا الاعتراض من قبل.',
  petty_expense_exists: 'أُرسل هذا المصروف من قبل.',
  petty_expense_decided: 'بتّ المكتب في هذا المصروف من قبل.',
  scheme_unknown: 'نظام الأجر هذا غير متاح.',
  platform_unknown: 'هذه الشركة غير متاحة.',
  no_custody: 'ليست في عهدتك سيارة.',
  phone_not_registered: 'رقم الهاتف هذا غير مسجل لدى الشركة.',
  otp_invalid: 'الرمز غير صحيح.',
  otp_expired: 'انتهت صلاحية الرمز. اطلب رمزاً جديداً.',
  invalid_credentials: 'الرقم المدني أو كلمة المرور غير صحيحة.',
  claim_token_invalid: 'انتهت صلاحية هذه الخطوة. ابدأ من جديد.',
  password_rejected: 'اختر كلمة مرور أخرى.',
  activation_invalid: 'رابط التفعيل غير صالح أو استُخدم من قبل.',
  driver_access_disabled: 'تم إيقاف دخولك إلى التطبيق. راجع المكتب.',
  file_unknown: 'لم يصل الملف المرفق.',
  fuel_exists: 'تم إرسال إيصال الوقود هذا من قبل.',
  fuel_amount_max: 'أقصى مبلغ للإيصال الواحد هو {max} د.ك.',
  fuel_not_allowed: 'لا يُطالب بالوقود من العهدة النقدية.',
  leave_exists: 'تم إرسال طلب الإجازة هذا من قبل.',
  not_cancellable: 'لم يعد بالإمكان إلغاء هذا الطلب.',
  vehicle_plate_not_found: 'لا توجد سيارة بهذا الرقم.',
  vehicle_held_by_other: 'هذه السيارة في عهدة سائق آخر.',
  vehicle_not_available: 'هذه السيارة خارج الخدمة الآن.',
  vehicle_change_same_vehicle: 'هذه هي السيارة التي معك.',
  leave_overlaps: 'هذه التواريخ تتداخل مع طلب يبدأ في {from}.',
  leave_balance_exceeded: 'بقي {available} يوماً فقط من هذه الإجازة.',
  status_unknown: 'هذه الحالة غير معروفة.',
  scheme_choice_closed: 'لا يتغير نظامك إلا بطلب إلى المكتب.',
  schemes_closed: 'لا يمكن عرض أنظمة الأجر الآن. راجع المكتب.',
};

/** The server's message templates of one language, by error code; English for the others. */
export function catalogue(lang: string): Record<string, string> {
  // Returns a fresh copy, so a caller that changes the result doesn't alter the shared tables.
  // Only the exact text "ar" selects Arabic.
  return { ...(lang === 'ar' ? ARABIC : MESSAGES) };
}

/** The server's words for a refusal in the language a request asks for. */
export function messageIn(acceptLanguage: string | undefined, code: string): string | undefined {
  // Reads just the first two characters of the header, without weighing its preferences:
  // "ar-KW,en;q=0.8" gives "ar", while "en,ar" gives English even though Arabic is listed. A
  // missing header counts as English. A code that the table doesn't hold gives undefined, so the
  // caller needs its own fallback.
  return catalogue((acceptLanguage ?? 'en').slice(0, 2))[code];
}
