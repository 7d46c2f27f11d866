/*
 * Follows prescriptions from the template catalogue in settings to a patient's records on the
 * financial page. The first test creates two templates and changes the dosage of one; the second
 * selects both by name in the same running app, so it cannot pass alone. The patient is added and
 * the stored prescriptions are read back by direct requests, while the prescriptions themselves go
 * through the forms.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, requestFromPage, type RunningApp } from './app-fixture';

const SHOTS = 'test-results/screenshots';

let app: RunningApp;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await launchApp();
  // The page's scripts have run once this global exists; the tests start clicking only after that.
  await app.page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).savePrescription === 'function');
});
afterAll(() => app?.close());

/**
 * Reads app when called, not when defined, because app is only assigned in beforeAll.
 */
const request = (name: string, ...args: unknown[]) => requestFromPage(app.page, name, ...args);

/**
 * Several message boxes can be present at once, so the last one is taken. The locator is resolved
 * anew at each use, which lets a poll see a newer message.
 */
const message = () => app.page.locator('.message-box').last();
const itemNames = () => app.page.locator('#prescriptions-templates-list .template-item-name').allTextContents();

describe('prescriptions in the window', () => {
  it('builds the catalogue in settings, with the name following the medication and dosage', async () => {
    const page = app.page;
    await page.click('.nav-btn[data-page="settings"]');
    await page.click('.settings-category[data-category="prescriptions"]');
    // The catalogue must start empty, as the exact lists and option counts further down depend on
    // it.
    await page.waitForSelector('#prescriptions-templates-list .empty-state');

    // The second template has no dosage, so its name must be the medication alone, without a
    // trailing space. Its quotation marks check that the name survives being put into the page.
    for (const [medication, dosage, instructions] of [
      ['أموكسيسيلين', '500 ملغ', '3 مرات يومياً لمدة 7 أيام'],
      ['مضمضة "كلورهكسيدين"', '', 'مرتين يومياً بعد الفرشاة'],
    ]) {
      await page.click('#show-add-prescription-btn');
      // The form puts the cursor in the medication field a moment after it opens.
      await page.waitForFunction(() => document.activeElement?.id === 'new_prescription_medication');
      await page.fill('#new_prescription_medication', medication);
      await page.fill('#new_prescription_dosage', dosage);
      await page.fill('#new_prescription_instructions', instructions);
      expect(await page.inputValue('#new_prescription_name')).toBe(dosage ? `${medication} ${dosage}` : medication);
      await page.click('#save-prescription-btn');
      await expect.poll(itemNames).toContain(dosage ? `${medication} ${dosage}` : medication);
    }

    await page.click('#prescriptions-templates-list .template-item:first-child [data-action="editPrescriptionTemplate"]');
    // The ids end in a part the test does not know, so they are matched by their beginning. The
    // locator must find a single field, which holds while one template is being edited.
    const dosage = page.locator('#prescriptions-templates-list input[id^="edit-prescription-dosage-"]');
    await dosage.fill('250 ملغ');
    // Read once without polling: the name has to be rewritten as part of the input event itself.
    // Changing 500 to 250 turns the name into أموكسيسيلين 250 ملغ.
    expect(await page.locator('#prescriptions-templates-list input[id^="edit-prescription-name-"]').inputValue()).toBe('أموكسيسيلين 250 ملغ');
    await page.screenshot({ path: `${SHOTS}/settings-prescriptions-editing.png`, fullPage: true });
    await page.click('#prescriptions-templates-list [data-action="savePrescriptionTemplate"]');
    await expect.poll(itemNames).toEqual(['أموكسيسيلين 250 ملغ', 'مضمضة "كلورهكسيدين"']);
  });

  it('writes two prescriptions for a patient, one from a template, and edits one', async () => {
    const page = app.page;
    await request('patient.add', { name: 'ليلى حداد', phone: '0933 111 222', address: 'دمشق - المزة', first_visit_date: '2026-03-01', notes: '', currency: 'SYP' });
    const [patient] = (await request('patient.list')) as Array<{ id: number }>;
    // The patient was added by a request behind the page's back, so the patient selectors are
    // reloaded before one is chosen.
    await page.evaluate(() => (window as unknown as { loadPatientSelectors: () => Promise<void> }).loadPatientSelectors());
    await page.click('.nav-btn[data-page="financial"]');
    await page.selectOption('#financial_patient_id', String(patient.id));
    await page.click('text=عرض التقرير');
    await page.waitForSelector('.financial-prescriptions-card [data-action="showAddPrescriptionForm"]');

    await page.click('[data-action="showAddPrescriptionForm"]');
    // Two templates plus one further option make 3. Waiting for the count keeps selectOption from
    // running on a list that is still being filled.
    await expect.poll(() => page.locator('#prescription_template_select option').count()).toBe(3);
    await page.selectOption('#prescription_template_select', { label: 'أموكسيسيلين 250 ملغ' });
    await expect.poll(() => page.inputValue('#prescription_dosage')).toBe('250 ملغ');
    await page.fill('#prescription_notes', 'بعد الأكل');
    await page.click('[data-action="savePrescription"]');
    await expect.poll(() => message().textContent()).toBe('✅ تم إضافة الوصفة الطبية بنجاح');

    await page.click('[data-action="showAddPrescriptionForm"]');
    // This one is typed by hand, with no template chosen and no notes.
    await page.fill('#prescription_medication', 'إيبوبروفين');
    await page.fill('#prescription_dosage', '400 ملغ');
    await page.click('[data-action="savePrescription"]');
    // Counts rows instead of reading the message, since the success message of the first save may
    // still be on screen.
    await expect.poll(() => page.locator('.financial-prescriptions-card tbody tr').count()).toBe(2);

    // The form open again, filled from the second template, over the two rows.
    await page.click('[data-action="showAddPrescriptionForm"]');
    await expect.poll(() => page.locator('#prescription_template_select option').count()).toBe(3);
    await page.selectOption('#prescription_template_select', { label: 'مضمضة "كلورهكسيدين"' });
    await expect.poll(() => page.inputValue('#prescription_instructions')).toBe('مرتين يومياً بعد الفرشاة');
    // This template has no dosage, so the field must be empty. The poll on the instructions comes
    // first, so the check runs after the template has been applied.
    expect(await page.inputValue('#prescription_dosage')).toBe('');
    await page.locator('.financial-prescriptions-card').screenshot({ path: `${SHOTS}/financial-prescriptions-form.png` });
    await page.click('[data-action="hideAddPrescriptionForm"]');

    // The row is found by its medication, so the test does not rely on the order of the rows.
    await page.click('.financial-prescriptions-card tbody tr:has-text("إيبوبروفين") [data-action="editPrescription"]');
    await expect.poll(() => page.inputValue('#prescription_medication')).toBe('إيبوبروفين');
    await page.fill('#prescription_dosage', '200 ملغ');
    await page.click('[data-action="savePrescription"]');
    // The text differs from the one shown after adding, so a leftover message cannot satisfy this
    // poll.
    await expect.poll(() => message().textContent()).toBe('✅ تم تحديث الوصفة الطبية بنجاح');
    const stored = (await request('prescription.listForPatient', patient.id)) as Array<{ medication: string; dosage: string; notes: string }>;
    // Sorting makes the comparison independent of the order the request returns. The default sort
    // compares the rows as text, and أ comes before إ, so أموكسيسيلين is first. Only the edited
    // dosage may differ from what was entered: 400 became 200.
    expect(stored.map((p) => [p.medication, p.dosage, p.notes]).sort()).toEqual([
      ['أموكسيسيلين', '250 ملغ', 'بعد الأكل'],
      ['إيبوبروفين', '200 ملغ', ''],
    ]);
    // Sets the dark classes directly on both elements, so the screenshots below do not depend on a
    // theme setting.
    await page.evaluate(() => {
      document.body.classList.add('dark-mode');
      document.documentElement.classList.add('dark-mode');
    });
    await page.click('[data-action="showAddPrescriptionForm"]');
    await page.locator('.financial-prescriptions-card').screenshot({ path: `${SHOTS}/financial-prescriptions-dark.png` });
    await page.click('.nav-btn[data-page="settings"]');
    // No category is clicked here, so settings must reopen on the prescriptions category chosen in
    // the first test.
    await page.click('#show-add-prescription-btn');
    await page.fill('#new_prescription_medication', 'سيتريزين');
    await page.locator('#setting-section-prescriptions').screenshot({ path: `${SHOTS}/settings-prescriptions-dark.png` });
    // The lines have been gathered since the launch, so an error thrown during the first test
    // fails here too.
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
