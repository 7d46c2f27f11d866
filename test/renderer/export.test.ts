// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient, TODAY } from '../helpers/patient-records';
import { setTransport } from '../../src/renderer/channel';
import { localDate } from '../../src/core/clock';
import { patientsCsv } from '../../src/renderer/utils/export';
import type { Patient } from '../../src/core/entities/patient';
import { expectLogged } from '../helpers/app-log';

/**
 * Shared by the whole file, while the clinic, the transport and the saved files are set up anew
 * for each test.
 */
let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

interface Saved {
  name: string;
  bytes: Buffer;
  type: string;
}
/**
 * Filled a moment after the click, because a blob's bytes are read asynchronously; exportList
 * waits for that.
 */
let saved: Saved[];

beforeEach(async () => {
  app.useFreshClinic();
  // Set before each test because one test below replaces it with a transport that refuses
  // everything.
  setTransport((name, args) => app.clinic.reply(name, ...args));
  saved = [];
  // Links each URL handed out to its blob, so the click on the download link can find the content
  // again.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The size is read before the blob is stored, so the URLs end in 0, 1 and so on and stay
    // distinct.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function and not an arrow, because this must be the link that was clicked: its href
  // finds the blob and its download gives the file name. No real download starts.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href)!;
    void blob.arrayBuffer().then((buffer) => saved.push({ name: this.download, bytes: Buffer.from(buffer), type: blob.type }));
  });
  // The chosen tab is page state that outlives a test, and the export follows it.
  await app.run('switchPatientsTab', 'all');
  await app.settle();
});
afterEach(() => vi.restoreAllMocks());

const message = () => document.querySelector('.message-box')?.textContent ?? null;

async function exportList(): Promise<void> {
  await app.run('exportPatientsToExcel');
  await app.settle(10);
}

/** The small register whose file is checked byte for byte. */
async function seedRegister(): Promise<{ dollar: Patient; pound: Patient }> {
  // The two patients fill opposite cells: this one has a phone, dollars and the orthodontics flag,
  // the second has no phone, pounds, and notes with quotes and a comma.
  const dollar = await addPatient(app.clinic, 'رامي', { phone: '0944 123', address: 'دمشق', currency: 'USD' });
  await app.clinic.call('patient.setOrthodontics', { patientId: dollar.id, value: 1 });
  const pound = await addPatient(app.clinic, 'سلمى', { address: 'حمص', notes: 'تحب "الهدوء", وتخاف' });
  return { dollar, pound };
}

describe('the exported file', () => {
  it('is the header and one quoted line per patient, LF-separated, UTF-8 behind a byte-order mark', async () => {
    const { dollar, pound } = await seedRegister();
    await exportList();
    expect(saved).toHaveLength(1);
    const expected =
      '\uFEFF' +
      'رقم البطاقة,الاسم,الهاتف,العنوان,تاريخ أول زيارة,ملاحظات,العملة,تقويم أسنان\n' +
      `"${dollar.card_number}","رامي","0944 123","دمشق","${TODAY}","","دولار أمريكي","نعم"\n` +
      `"${pound.card_number}","سلمى","","حمص","${TODAY}","تحب ""الهدوء"", وتخاف","ليرة سورية","لا"`;
    // U+FEFF in UTF-8 is the three bytes EF BB BF.
    expect(saved[0].bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Comparing all bytes also settles the line ends: a carriage return or a break after the last
    // patient would fail.
    expect(saved[0].bytes).toEqual(Buffer.from(expected, 'utf8'));
    expect(saved[0].name).toBe(`جميع_المرضى_${localDate(new Date())}.csv`);
    expect(saved[0].type).toBe('text/csv;charset=utf-8');
    expect(message()).toBe('✅ تم تصدير قائمة المرضى بنجاح');
  });

  it('follows the orthodontic tab, with its own file name, and back', async () => {
    await seedRegister();
    await app.run('switchPatientsTab', 'orthodontics');
    await app.settle();
    await exportList();
    const lines = saved[0].bytes.toString('utf8').split('\n');
    // Drops the header and takes the second column. Splitting at commas is enough here because
    // neither the card number nor this name contains one.
    expect(lines.slice(1).map((l) => l.split(',')[1])).toEqual(['"رامي"']);
    expect(saved[0].name).toBe(`مرضى_التقويم_${localDate(new Date())}.csv`);
    expect(message()).toBe('✅ تم تصدير قائمة مرضى التقويم بنجاح');

    await app.run('switchPatientsTab', 'all');
    await app.settle();
    await exportList();
    // The header and two patients make three lines, so the orthodontic filter is gone again.
    expect(saved[1].bytes.toString('utf8').split('\n')).toHaveLength(3);
  });

  it.each([
    ['all', 'لا يوجد مرضى لتصديرهم'],
    ['orthodontics', 'لا يوجد مرضى تقويم لتصديرهم'],
  ])('an empty %s list saves nothing and says so', async (tab, text) => {
    await addPatient(app.clinic, 'رامي');
    // The two cases are empty for different reasons: for all, the patient's clinic is replaced;
    // for orthodontics he stays in the register but has no flag.
    if (tab === 'all') app.useFreshClinic();
    setTransport((name, args) => app.clinic.reply(name, ...args));
    await app.run('switchPatientsTab', tab);
    await app.settle();
    await exportList();
    expect(saved).toEqual([]);
    expect(message()).toBe(text);
  });

  it('a refused list saves nothing and reports the failure', async () => {
    await addPatient(app.clinic, 'رامي');
    setTransport(async () => ({ ok: false, error: { message: 'تعذر' } }));
    await exportList();
    expect(saved).toEqual([]);
    expect(message()).toBe('حدث خطأ أثناء تصدير قائمة المرضى');
    expectLogged('[Export] Exporting the patient list failed');
  });
});

describe('cells', () => {
  const base: Patient = {
    id: 1, name: 'رامي', phone: '', address: '', notes: '', first_visit_date: TODAY,
    currency: 'SYP', card_number: 7, orthodontics: 0,
  };
  // Removes the header and joins the rest again, so a line break inside a cell, which the split
  // also cuts, is back in place for the comparison.
  const line = (extra: Partial<Patient>) => patientsCsv([{ ...base, ...extra }]).split('\n').slice(1).join('\n');

  // A missing currency is written as the Syrian pound. Text beginning with = or @ gets an
  // apostrophe inside its quotes, while the phone number keeps its leading plus without one.
  it.each([
    ['a line break stays inside its quotes', { notes: 'سطر\nثان' }, '"7","رامي","","","2026-03-15","سطر\nثان","ليرة سورية","لا"'],
    ['a missing date and currency', { first_visit_date: null, currency: undefined as never }, '"7","رامي","","","","","ليرة سورية","لا"'],
    ['a text "0" is kept, it is not a missing value', { phone: '0' }, '"7","رامي","0","","2026-03-15","","ليرة سورية","لا"'],
    // A spreadsheet would run these as formulas on opening.
    ['a formula cannot run', { notes: '=HYPERLINK("http://x","y")' }, '"7","رامي","","","2026-03-15","\'=HYPERLINK(""http://x"",""y"")","ليرة سورية","لا"'],
    ['a command cannot run', { address: '@SUM(1+1)' }, '"7","رامي","","\'@SUM(1+1)","2026-03-15","","ليرة سورية","لا"'],
    ['a phone with its country code stays as typed', { phone: '+963 (944) 123-456' }, '"7","رامي","+963 (944) 123-456","","2026-03-15","","ليرة سورية","لا"'],
  ])('%s', (_, extra, expected) => {
    expect(line(extra)).toBe(expected);
  });

  it('an empty register is the header alone, without a line break after it', () => {
    // Breaks stand between lines and not after them, so with no patients there is none.
    expect(patientsCsv([])).toBe('\uFEFFرقم البطاقة,الاسم,الهاتف,العنوان,تاريخ أول زيارة,ملاحظات,العملة,تقويم أسنان');
  });
});
