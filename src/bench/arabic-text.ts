// Names and notes as a Syrian clinic writes them, combined deterministically.
import { ORTHODONTIC_MARKER } from '../core/orthodontic';

const FIRST = ['محمد', 'أحمد', 'علي', 'حسن', 'خالد', 'عمر', 'يوسف', 'إبراهيم', 'سامر', 'رامي', 'فادي', 'مازن', 'باسل', 'وسيم', 'طارق',
  'فاطمة', 'مريم', 'سارة', 'ليلى', 'هدى', 'رنا', 'ديما', 'لينا', 'نور', 'آية', 'رهف', 'سلمى', 'جنى', 'ريم', 'هالة'];
const FAMILY = ['الحلبي', 'الشامي', 'الأحمد', 'العلي', 'الخطيب', 'المصري', 'الحسن', 'النجار', 'الحداد', 'السيد', 'الزين', 'عثمان',
  'القاسم', 'درويش', 'حمدان', 'الرفاعي', 'الأيوبي', 'الصباغ', 'الدمشقي', 'قباني', 'العطار', 'الجابي', 'كيالي', 'شربجي'];
/**
 * Order and length matter: treatmentText writes the marker when n % 10 is 9, which in these ten
 * entries picks the last, the orthodontic one. Adding or moving an entry would part the marker
 * from its text.
 */
const TREATMENTS = ['حشوة تجميلية', 'سحب عصب', 'قلع ضرس', 'تنظيف كلسي', 'تاج زيركون', 'تبييض', 'جسر ثلاثي', 'زرعة', 'حشوة مؤقتة', 'تقويم أسنان'];
const NOTES = ['المريض يعاني من حساسية للبنسلين', 'مراجعة بعد أسبوعين', 'ألم عند المضغ', 'يفضل المواعيد المسائية', 'متابعة الالتهاب',
  'تم إعطاء مسكن', 'يحتاج صورة بانورامية', 'حامل - تأجيل الأشعة'];
const MEDICATIONS = ['أموكسيسيلين 500 ملغ', 'إيبوبروفين 400 ملغ', 'باراسيتامول 500 ملغ', 'ميترونيدازول 250 ملغ', 'غسول كلورهيكسيدين'];
const PAYEES = ['مستودع الأدوية', 'مخبر الأسنان', 'شركة المواد الطبية', 'مكتب الصيانة', 'الموظفة', 'شركة الكهرباء', 'مطبعة'];

/**
 * Wraps past the end, so n = 19 over the 8 notes gives index 3. A negative or fractional n gives
 * undefined.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length];

/**
 * The three parts advance at different paces, so neighbours differ: n = 30 takes first names 0 and
 * 7 and family name 10. The sequence starts again after 2520.
 */
export const personName = (n: number) => `${pick(FIRST, n)} ${pick(FIRST, Math.floor(n / 7) + 3)} ${pick(FAMILY, Math.floor(n / 3))}`;
/** One treatment in ten is orthodontic and carries the marker the treatment form writes. */
export const treatmentText = (n: number) =>
  `${n % 10 === 9 ? ORTHODONTIC_MARKER : ''}الأسنان: ${11 + (n % 8)}، ${21 + (n % 8)} — ${pick(TREATMENTS, n)}. ${pick(NOTES, n >> 2)}`;
export const noteText = (n: number) => pick(NOTES, n);
export const medication = (n: number) => pick(MEDICATIONS, n);
/**
 * The trailing n + 1 keeps payees distinct although the seven kinds and the family names repeat.
 */
export const payeeName = (n: number) => `${pick(PAYEES, n)} ${pick(FAMILY, n >> 1)} ${n + 1}`;
