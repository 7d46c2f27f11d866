// The patient list saved as a comma-separated file that a spreadsheet opens
// with the Arabic intact: UTF-8 behind a byte-order mark, every cell quoted.
import type { Patient } from '../../core/entities/patient';
import { localDate } from '../../core/clock';
import { invoke } from '../channel';
import { showMessage } from '../pages/dialog';

const HEADERS = ['رقم البطاقة', 'الاسم', 'الهاتف', 'العنوان', 'تاريخ أول زيارة', 'ملاحظات', 'العملة', 'تقويم أسنان'];
const BYTE_ORDER_MARK = '\uFEFF';
const MEDIA_TYPE = 'text/csv;charset=utf-8';
const URL_RELEASE_DELAY_MS = 1000;

const TEXTS = {
  orthodontics: {
    prefix: 'مرضى_التقويم_',
    empty: 'لا يوجد مرضى تقويم لتصديرهم',
    done: '✅ تم تصدير قائمة مرضى التقويم بنجاح',
  },
  all: {
    prefix: 'جميع_المرضى_',
    empty: 'لا يوجد مرضى لتصديرهم',
    done: '✅ تم تصدير قائمة المرضى بنجاح',
  },
};
const EXPORT_FAILED = 'حدث خطأ أثناء تصدير قائمة المرضى';

let currentExportTab: 'all' | 'orthodontics' = 'all';

/** The patients page's tab, which decides which list is exported. */
export function setExportTab(tab: string): void {
  currentExportTab = tab === 'orthodontics' ? 'orthodontics' : 'all';
}

// A spreadsheet runs a cell that starts with one of these as a formula, so a
// note such as =HYPERLINK(...) typed into the register could act when the file
// is opened. Plain numbers (a phone as +963 …) cannot call anything and stay.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?[\d\u0660-\u0669\u06F0-\u06F9\s().\-/]*$/;

function cell(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0 || value === false) return '""';
  let text = String(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

function patientLine(p: Patient): string {
  return [
    p.card_number,
    p.name,
    p.phone,
    p.address,
    p.first_visit_date,
    p.notes,
    p.currency === 'USD' ? 'دولار أمريكي' : 'ليرة سورية',
    p.orthodontics ? 'نعم' : 'لا',
  ]
    .map(cell)
    .join(',');
}

/** The file's text, byte-order mark first; lines end with LF, the last one without. */
export function patientsCsv(patients: Patient[]): string {
  return BYTE_ORDER_MARK + [HEADERS.join(','), ...patients.map(patientLine)].join('\n');
}

export function exportFileName(tab: 'all' | 'orthodontics', today: string): string {
  return `${TEXTS[tab].prefix}${today}.csv`;
}

function download(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: MEDIA_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download reads the address after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), URL_RELEASE_DELAY_MS);
  }
}

export async function exportPatientsToExcel(): Promise<void> {
  const tab = currentExportTab;
  try {
    const patients = await invoke(tab === 'orthodontics' ? 'patient.listOrthodontic' : 'patient.list');
    if (patients.length === 0) {
      showMessage(TEXTS[tab].empty, 'error');
      return;
    }
    download(patientsCsv(patients), exportFileName(tab, localDate(new Date())));
    showMessage(TEXTS[tab].done, 'success');
  } catch (error) {
    console.error('[Export] Exporting the patient list failed:', error);
    showMessage(EXPORT_FAILED, 'error');
  }
}

export const published = { exportPatientsToExcel };
