import { MESSAGES } from './http.ts';

/** The Arabic words for the refusals a driver meets most; the rest fall back to English. */
const ARABIC: Readonly<Record<string, string>> = {
  validation_error: 'بعض الحقول ناقصة أو غير صحيحة.',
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
  vehicle_change_same_vehicle: 'هذه هي السيارة التي معك.',
};

/** The server's message templates of one language, by error code. */
export function catalogue(lang: string): Record<string, string> {
  const out: Record<string, string> = { ...MESSAGES };
  if (lang === 'ar') Object.assign(out, ARABIC);
  return out;
}
