// Operations this module publishes under their own names.
export const published = {};
