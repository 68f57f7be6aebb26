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

export type EnvelopeForm = 'builder' | 'sidFirst' | 'sessionless';

const SESSIONLESS = new Set(['auth/first_enter', 'auth/login']);

/** The envelope form an operation is sent in, fixed by its code. */
export function envelopeForm(exc: string): EnvelopeForm {
  if (exc.startsWith('app/')) return 'builder';
  return SESSIONLESS.has(exc) ? 'sessionless' : 'sidFirst';
}

/** The envelope of an operation in the form its code calls for; `sid` is left out where none goes. */
export function envelopeFor(exc: string, param: Param | null | undefined, sid: string): string {
  switch (envelopeForm(exc)) {
    case 'builder':
      return createReqStr(exc, param, sid);
    case 'sidFirst':
      return createSidFirstReqStr(sid, exc, param);
    case 'sessionless':
      return createSessionlessReqStr(exc, param);
  }
}
