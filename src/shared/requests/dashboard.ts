// Requests of the dashboard area: name → (arguments) => answer.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DashboardRequests {}
