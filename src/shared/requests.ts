// The one map of every request the UI sends to the main process: its name,
// its arguments and its answer. Both processes import it, so a handler and
// its caller cannot disagree. Each area keeps its part in requests/<area>.ts.
import type { AppointmentRequests } from './requests/appointment';
import type { BackupRequests } from './requests/backup';
import type { DashboardRequests } from './requests/dashboard';
import type { ExpenseRequests } from './requests/expense';
import type { ImageRequests } from './requests/image';
import type { PatientRequests } from './requests/patient';
import type { PaymentRequests } from './requests/payment';
import type { PrescriptionRequests } from './requests/prescription';
import type { RecoveryRequests } from './requests/recovery';
import type { SettingsRequests } from './requests/settings';
import type { SystemRequests } from './requests/system';
import type { TreatmentRequests } from './requests/treatment';

export interface Requests
  extends PatientRequests,
    ImageRequests,
    TreatmentRequests,
    PrescriptionRequests,
    PaymentRequests,
    AppointmentRequests,
    DashboardRequests,
    SettingsRequests,
    ExpenseRequests,
    BackupRequests,
    SystemRequests,
    RecoveryRequests {}

export type RequestName = keyof Requests & string;
export type RequestArgs<K extends RequestName> = Parameters<Requests[K]>;
export type RequestResult<K extends RequestName> = ReturnType<Requests[K]>;

/** What crosses the channel: the answer, or a refusal with the user's message. */
export type Reply<T = unknown> = { ok: true; result: T } | { ok: false; error: { message: string } };

/** The one HTTP endpoint's body. */
export interface RequestEnvelope {
  name: string;
  args: unknown[];
}
