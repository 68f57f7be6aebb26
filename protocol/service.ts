// What the app and the stand-in service agree on besides the operations: where the service
// listens and the two envelopes that go over the wire. Nothing here may import from either side.

/** The service's path, after the service address; requests go to it as the form field `reqstr`. */
export const SERVICE_PATH = '/velmar/app/v100';

/** A `param` value: a text, or one of the few flags an operation declares as a boolean. */
export type ParamValue = string | boolean;

/** An operation's parameters. */
export type Param = Record<string, ParamValue>;

/**
 * The request envelope, as JSON text in the form field. Its members come in the order the
 * operation's envelope form fixes; `sid` is absent where the form has none.
 */
export interface RequestEnvelope {
  exc: string;
  param: Param;
  sid?: string;
}

/**
 * The reply envelope. `data` carries the payload: directly for a flat operation, under a second
 * `data` for a nested one. A refusal may carry a payload too, where the app reads it.
 */
export interface ReplyEnvelope {
  code: string;
  msg: string;
  data?: unknown;
}
