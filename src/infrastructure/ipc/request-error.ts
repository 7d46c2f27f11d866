/**
 * A refusal meant for the user: its message is short Arabic text and crosses
 * the channel as it stands. Any other error is logged and answered with a
 * general message, so no English internals reach a page.
 */
export class RequestError extends Error {}
