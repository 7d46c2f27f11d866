// Requests that serve the window itself rather than clinic records.
export interface SystemRequests {
  /** Opens a mailto: or https: address in the system's default program. */
  'system.openExternal': (address: string) => void;
}
