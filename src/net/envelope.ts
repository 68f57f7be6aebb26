import { operationOf, type EnvelopeForm } from '../../protocol/operations';
import type { Param } from '../../protocol/service';

export type { EnvelopeForm, Param };

/** Envelope in builder form (`exc`, `param`, `sid`), as JSON text. */
export function createReqStr(exc: string, param: Param | null | undefined, sid: string): string {
  return JSON.stringify({ exc, param: param ?? {}, sid });
}

/** Envelope in sid-first form (`sid`, `exc`, `param`). */
export function createSidFirstReqStr(
  sid: string,
  exc: string,
  param: Param | null | undefined,
): string {
  return JSON.stringify({ sid, exc, param: param ?? {} });
}

/** Envelope without a session (`exc`, `param`). */
export function createSessionlessReqStr(exc: string, param: Param | null | undefined): string {
  return JSON.stringify({ exc, param: param ?? {} });
}

/** The envelope form an operation is sent in, as the catalogue gives it. */
export function envelopeForm(exc: string): EnvelopeForm {
  return operationOf(exc).envelope;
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
