// Requests of the patient area: name → (arguments) => answer.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PatientRequests {}
