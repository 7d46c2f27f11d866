// Operations this module publishes under their own names.
export const published = {};

/** The patients page's tab, which decides which list is exported. */
export function setExportTab(_tab: string): void {}
