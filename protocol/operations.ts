// The operations of the service, each described once: the app writes its requests and reads
// its replies from this, and the stand-in checks and answers them from it. An operation's code
// says nothing by itself; what holds for it is written here.

/**
 * The request envelope's form, by its members in order: "builder" `exc`, `param`, `sid`;
 * "sidFirst" `sid`, `exc`, `param`; "sessionless" `exc`, `param`, no session at all.
 */
export type EnvelopeForm = 'builder' | 'sidFirst' | 'sessionless';

/** Where a reply carries the payload: "flat" in `data`, "nested" in `data` → `data`. */
export type PayloadDepth = 'flat' | 'nested';

/**
 * "none": no session; "user": a signed-in session; "userOrReset": also the short
 * password-reset session that "post/send_code" opens; "optional": used when valid.
 */
export type SessionNeed = 'none' | 'user' | 'userOrReset' | 'optional';

export interface Operation {
  envelope: EnvelopeForm;
  payload: PayloadDepth;
  session: SessionNeed;
  /** The `param` keys without which the service refuses the request. */
  required: readonly string[];
  /** The `param` keys whose value is a boolean; every other value is a text. */
  booleans: readonly string[];
  /**
   * It changes what the service keeps (a decision, a password, a code, a mark, feedback, the end
   * of a session): giving up on its answer would leave its effect unknown.
   */
  changes: boolean;
}

const signIn = (required: readonly string[]): Operation => ({
  envelope: 'sessionless',
  payload: 'flat',
  session: 'none',
  required,
  booleans: [],
  changes: false,
});

const account = (
  session: SessionNeed,
  required: readonly string[],
  changes: boolean,
): Operation => ({
  envelope: 'sidFirst',
  payload: 'flat',
  session,
  required,
  booleans: [],
  changes,
});

const treasury = (
  required: readonly string[] = [],
  more: Partial<Pick<Operation, 'booleans' | 'changes'>> = {},
): Operation => ({
  envelope: 'builder',
  payload: 'nested',
  session: 'user',
  required,
  booleans: more.booleans ?? [],
  changes: more.changes ?? false,
});

export const OPERATIONS = {
  'auth/first_enter': signIn(['phone']),
  'auth/login': signIn(['login_no', 'password']),
  'auth/logout': account('optional', [], true),
  'passport/detail': account('user', [], false),
  'passport/msg': account('user', [], false),
  'passport/mark_msg': account('user', ['id', 'mark'], true),
  'post/send_code': account('optional', ['phone', 'action'], true),
  'passport/edit_psd': account('userOrReset', ['phone', 'psd_old', 'psd', 'code'], true),
  'post/feedback': account('user', ['message'], true),
  'app/tq/balance/statisticsList': treasury(),
  // Takes one of `bankId` and `orgId`.
  'app/tq/balance/statistics/detailList': treasury(),
  'app/tq/payOrIncomeList': treasury(['flag', 'pageSize', 'page']),
  'app/tq/payOrIncome/detail': treasury(['detailId']),
  'app/tq/trade/statisticsList': treasury(),
  'app/tq/accountsRec/statisticsList': treasury(),
  'app/tq/asset/statisticsList': treasury(),
  'app/backLogQuery/tq/payApproveList': treasury(),
  'app/backLogQuery/tq/recApproveList': treasury(),
  'app/backLogQuery/tq/allocateApproveList': treasury(),
  'app/backLogQuery/tq/budgetApproveList': treasury(),
  'app/pj/msg/backLogList': treasury(['flowCode']),
  'app/backLogQuery/tq/approveBill_detail': treasury(['taskInstanceId']),
  'app/mobileAudit/tq/nextInfo': treasury(['taskInstanceId']),
  // An approval also carries `isEnd` and `nextUserIds`.
  'app/mobileAudit/tq/process': treasury(['taskInstanceId', 'approveFlag', 'approveComment'], {
    booleans: ['isEnd'],
    changes: true,
  }),
} as const satisfies Readonly<Record<string, Operation>>;

/** The code of an operation of the catalogue. */
export type OperationName = keyof typeof OPERATIONS;

/** Whether the catalogue has an operation of this code: a key such as "constructor" is none. */
export function isOperationName(exc: string): exc is OperationName {
  return Object.hasOwn(OPERATIONS, exc);
}

/** The operation a code names, if the catalogue has it. */
export function findOperation(exc: string): Operation | undefined {
  return isOperationName(exc) ? OPERATIONS[exc] : undefined;
}

/** The operation a code names; a code outside the catalogue is a fault of its caller. */
export function operationOf(exc: string): Operation {
  const operation = findOperation(exc);
  if (!operation) throw new Error(`no operation ${exc} in the catalogue`);
  return operation;
}

/** Whether a parameter of the operation takes a boolean rather than a text. */
export function isBooleanParam(operation: Operation, key: string): boolean {
  return operation.booleans.includes(key);
}

/** A reply's `data` for the operation's payload: one level deeper where it is nested. */
export function replyData(operation: Operation, payload: unknown): unknown {
  return operation.payload === 'nested' ? { data: payload } : payload;
}
