/** Parameters of an operation: texts, except the one boolean of a decision. */
export type Param = Record<string, string | boolean>;

/** Envelope in builder form (`exc`, `param`, `sid`), as JSON text; used for every "app/" operation. */
export function createReqStr(exc: string, param: Param | null | undefined, sid: string): string {
  return JSON.stringify({ exc, param: param ?? {}, sid });
}

/** Envelope in sid-first form (`sid`, `exc`, `param`): "auth/logout", "passport/" and "post/". */
export function createSidFirstReqStr(
  sid: string,
  exc: string,
  param: Param | null | undefined,
): string {
  return JSON.stringify({ sid, exc, param: param ?? {} });
}

/** Envelope without a session (`exc`, `param`): "auth/first_enter" and "auth/login". */
export function createSessionlessReqStr(exc: string, param: Param | null | undefined): string {
  return JSON.stringify({ exc, param: param ?? {} });
}
