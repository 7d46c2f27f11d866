// The patient register and the billing of each patient.
import { addSection, addedIds, idsOnce, type BenchCase, type BenchEnv } from '../section';

/**
 * Only a label: the cases find the records they added by id, through addedIds, not by this text.
 */
const MARK = 'سجل تجريبي للقياس';

/**
 * The adds come first and the delete last, because update, updateCurrency and delete all work on
 * the patients that patient.add made. Each has 5 warm-up and 200 timed repetitions, so 205
 * patients are added and the same 205 are deleted.
 */
function patientCases(env: BenchEnv): BenchCase[] {
  const { clinic } = env;
  // Cycles through the patients the clinic was built with. The cases never delete these, so later
  // sections can keep using them.
  const patient = (i: number) => clinic.samplePatients[i % clinic.samplePatients.length];
  // The ids are read at the first repetition that asks for one, not here, where no patient has
  // been added yet. Arguments are built before the clock starts, so the lookup is not timed.
  const added = addedIds(env, 'patients');
  const fields = (i: number) => ({ name: `مريض جديد ${i}`, phone: '0933000000', address: 'حمص', notes: MARK });
  return [
    { request: 'patient.list', scope: 'register', args: () => [], runs: 30 },
    { request: 'patient.listOrthodontic', scope: 'register', args: () => [], runs: 30 },
    { request: 'patient.search', variant: 'name', scope: 'register', args: (i) => [{ name: ['احمد', 'فاطمه', 'الحلبي', 'سارة'][i % 4], cardNumber: '' }] },
    { request: 'patient.search', variant: 'card', scope: 'register', args: (i) => [{ name: '', cardNumber: String(1000 + i) }] },
    { request: 'patient.get', scope: 'record', args: (i) => [String(patient(i))] },
    { request: 'patient.getFinancialSummary', scope: 'record', args: (i) => [patient(i)] },
    { request: 'patient.getFinancialSummary', variant: 'busiest patient', scope: 'record', args: () => [clinic.busiestPatient] },
    { request: 'patient.add', scope: 'record', args: (i) => [{ ...fields(i), first_visit_date: clinic.today, currency: 'SYP' }] },
    { request: 'patient.update', scope: 'record', args: (i) => [{ id: added(i), ...fields(i), currency: 'SYP' }] },
    // New patients have no records yet, so their currency may change.
    { request: 'patient.updateCurrency', scope: 'record', args: (i) => [{ patientId: added(i), currency: i % 2 ? 'SYP' : 'USD' }] },
    { request: 'patient.setOrthodontics', scope: 'record', args: (i) => [{ patientId: patient(i), value: i % 2 }] },
    { request: 'patient.delete', scope: 'record', args: (i) => [added(i)] },
  ];
}

/**
 * The window's register: the whole of it as a window's first answer, and
 * what a window asks after one patient changed (here its totals, by a
 * payment), with the stamp of its previous answer.
 */
function registerCases(env: BenchEnv): BenchCase[] {
  const { clinic, send } = env;
  // Steps by 7 through the sample, so consecutive payments touch patients that lie apart in it.
  const patient = (i: number) => clinic.samplePatients[(i * 7) % clinic.samplePatients.length];
  // Shared between the two steps of a repetition: paymentThenAsk sets it, then args reads it. args
  // has to be a function for this, as the value changes each time.
  let stamp: string | null = null;
  // Returns the stamp of the answer and drops the rest. A refusal throws and ends the benchmark,
  // since a timing made with a stale stamp would mean nothing.
  const ask = async (since: string | null) => {
    const reply = await send('patient.changesSince', [since]);
    if (!reply.ok) throw new Error(`patient.changesSince was refused: ${reply.error.message}`);
    return (reply.result as { stamp: string }).stamp;
  };
  // The stamp is taken before the payment, so the timed request has exactly that payment to
  // report; taken after it, the stamp would already cover the change. The timed answer's own stamp
  // is not kept, so the next repetition catches up here. In the first repetition the stamp is
  // still null and the whole register is read, untimed.
  const paymentThenAsk = async (i: number) => {
    stamp = await ask(stamp);
    const reply = await send('payment.add', [{ patient_id: patient(i), amount: 1000, date: clinic.today, currency: 'SYP' }]);
    if (!reply.ok) throw new Error(`the payment before a changes read was refused: ${reply.error.message}`);
  };
  return [
    { request: 'patient.changesSince', variant: 'whole register', scope: 'register', args: () => [null], runs: 30 },
    { request: 'patient.changesSince', variant: 'after a payment', scope: 'record', args: () => [stamp], before: paymentThenAsk },
  ];
}

/**
 * As with the patients, each add precedes the update and delete that use its ids, and their equal
 * run counts give every repetition its own record.
 */
function billingCases(env: BenchEnv): BenchCase[] {
  const { clinic, db } = env;
  const patient = (i: number) => clinic.samplePatients[i % clinic.samplePatients.length];
  // A thin spread over the existing treatments: ids 997, 1994, 2991 and so on. It is read at the
  // first treatment.get, before treatment.add runs, and throws if no id matches, so the clinic
  // needs at least one such treatment.
  const oldTreatment = idsOnce(() => (db().prepare('SELECT id FROM treatments WHERE id % 997 = 0').all() as { id: number }[]).map((r) => r.id));
  const treatments = addedIds(env, 'treatments');
  // In a full run this also picks up the payments registerCases made in the section before. Their
  // ids are lower, so payment.delete takes those first.
  const payments = addedIds(env, 'payments');
  // The i-th added prescription belongs to patient(i), because prescription.add used the same i.
  // prescription.delete sends both ids and relies on this pairing.
  const prescriptions = addedIds(env, 'prescriptions');
  // Deleting only added templates spares the one keptAndCold edits before its cold reads, which it
  // picks before this section adds any.
  const templates = addedIds(env, 'treatment_templates');
  const rxTemplates = addedIds(env, 'prescription_templates');
  const treatment = (i: number) => ({ patient_id: patient(i), description: MARK, price: 15000, date: clinic.today, currency: 'SYP' });
  const rx = (i: number) => ({ patient_id: patient(i), medication: 'إيبوبروفين', dosage: '400', instructions: '', notes: MARK, prescribed_date: clinic.today });
  const rxTemplate = (i: number) => ({ name: `وصفة ${i}`, medication: 'باراسيتامول', dosage: null, instructions: MARK });
  return [
    { request: 'treatment.get', scope: 'record', args: (i) => [oldTreatment(i)] },
    { request: 'treatment.hasOtherOrthodontic', scope: 'record', args: (i) => [{ patientId: clinic.busiestPatient, excludeTreatmentId: oldTreatment(i) }] },
    { request: 'treatment.add', scope: 'record', args: (i) => [treatment(i)] },
    { request: 'treatment.update', scope: 'record', args: (i) => [{ id: treatments(i), ...treatment(i), price: 16000.5 }] },
    { request: 'treatment.delete', scope: 'record', args: (i) => [treatments(i)] },
    { request: 'treatment.listTemplates', scope: 'register', args: () => [] },
    { request: 'treatment.addTemplate', scope: 'record', args: (i) => [{ name: `قالب ${i}`, description: MARK }] },
    { request: 'treatment.updateTemplate', scope: 'record', args: (i) => [{ id: templates(i), name: `قالب معدل ${i}`, description: MARK }] },
    { request: 'treatment.deleteTemplate', scope: 'record', args: (i) => [templates(i)] },
    { request: 'prescription.listForPatient', scope: 'record', args: (i) => [patient(i)] },
    { request: 'prescription.add', scope: 'record', args: (i) => [rx(i)] },
    { request: 'prescription.update', scope: 'record', args: (i) => [{ id: prescriptions(i), ...rx(i) }] },
    // Adds run with the same repetitions as their deletes, so every delete finds a record.
    { request: 'prescription.delete', scope: 'record', args: (i) => [{ id: prescriptions(i), patientId: patient(i) }] },
    { request: 'prescription.listTemplates', scope: 'register', args: () => [] },
    { request: 'prescription.addTemplate', scope: 'record', args: (i) => [rxTemplate(i)] },
    { request: 'prescription.updateTemplate', scope: 'record', args: (i) => [{ id: rxTemplates(i), ...rxTemplate(i), dosage: '500' }] },
    { request: 'prescription.deleteTemplate', scope: 'record', args: (i) => [rxTemplates(i)] },
    { request: 'payment.add', scope: 'record', args: (i) => [{ patient_id: patient(i), amount: 5000, date: clinic.today, currency: 'SYP' }] },
    { request: 'payment.delete', scope: 'record', args: (i) => [payments(i)] },
    { request: 'payment.listPatientBalances', scope: 'register', args: () => [], runs: 30 },
  ];
}

// Patients register before billing, and sections run in that order. registerCases follows
// patientCases, whose added patients are deleted by then, so in a full run the whole register is
// timed at the size it was built with.
addSection({ title: 'Patients', cases: (env) => [...patientCases(env), ...registerCases(env)] });
addSection({ title: 'Treatments, prescriptions, payments', cases: billingCases });
