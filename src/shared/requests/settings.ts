// Requests of the settings area: name → (arguments) => answer.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsRequests {}
