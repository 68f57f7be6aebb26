// Each user reads and decides only their own approvals and messages: every
// request below names something of another user and must change nothing.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appCall, sidFirst, startTestStandIn, type TestStandIn } from './testkit';

/**
 * Assigned in a hook, so nothing that runs while the tests are being collected may read it.
 */
let t: TestStandIn;
beforeAll(async () => {
  t = await startTestStandIn();
});
afterAll(() => t.standIn.close());

const OWNER = { login: '13800000001', password: 'demo1234' };
const INTRUDER = { login: '13800000002', password: 'demo5678' };
/**
 * The refusal test compares the number of kinds found with this list's length, so a list added
 * here needs a task of the owner in it.
 */
const LISTS = [
  'app/backLogQuery/tq/payApproveList',
  'app/backLogQuery/tq/recApproveList',
  'app/backLogQuery/tq/allocateApproveList',
  'app/backLogQuery/tq/budgetApproveList',
];

/**
 * The cast to this type strips nothing at run time, so comparing two snapshots covers every field
 * the server sent, not just these three.
 */
interface Card {
  taskInstanceId: string;
  subTypeCode: string;
  amountSum: string;
}
interface Message {
  id: number;
  state?: string;
}

let owner: string;
let intruder: string;
let ownerTasks: { exc: string; card: Card }[];
let ownerMessages: Message[];

/**
 * Lists are read one after another in LISTS order, because toEqual on two snapshots depends on the
 * order of the tasks.
 */
async function tasksOf(sid: string) {
  const all: { exc: string; card: Card }[] = [];
  for (const exc of LISTS) {
    const list = (await t.call(appCall(exc, sid))).json.data.data.list as Card[];
    for (const card of list) all.push({ exc, card });
  }
  return all;
}
/**
 * Replies to passport/ operations are flat, so the list sits one `data` level higher than in
 * tasksOf.
 */
const messagesOf = async (sid: string) =>
  (await t.call(sidFirst(sid, 'passport/msg'))).json.data.list as Message[];

// The snapshots come after the reset and the logins, so they are the baseline that the end of a
// test is compared with.
beforeEach(async () => {
  t.standIn.control.reset();
  owner = await t.login(OWNER.login, OWNER.password);
  intruder = await t.login(INTRUDER.login, INTRUDER.password);
  ownerTasks = await tasksOf(owner);
  ownerMessages = await messagesOf(owner);
});

describe('another user’s approvals', () => {
  // `envelope` is a function because this table is built before any login: `intruder` is still
  // undefined then and is read only when a test calls it.
  const requests: {
    name: string;
    envelope: (card: Card) => unknown;
    code: string;
    rsInfo?: string;
  }[] = [
    {
      name: 'the detail',
      envelope: (card) =>
        appCall('app/backLogQuery/tq/approveBill_detail', intruder, {
          taskInstanceId: card.taskInstanceId,
          pType: '',
          subTypeCode: card.subTypeCode,
          entityId: '',
        }),
      code: 'TASK_NOT_FOUND',
    },
    {
      name: 'the next step and its approvers',
      envelope: (card) =>
        appCall('app/mobileAudit/tq/nextInfo', intruder, {
          amountSum: card.amountSum,
          taskInstanceId: card.taskInstanceId,
        }),
      code: 'TASK_NOT_FOUND',
    },
    {
      name: 'an approval ending the process',
      envelope: (card) =>
        appCall('app/mobileAudit/tq/process', intruder, {
          taskInstanceId: card.taskInstanceId,
          approveFlag: 'Y',
          approveComment: '同意',
          isEnd: true,
          nextUserIds: '',
        }),
      code: 'TASK_NOT_FOUND',
      rsInfo: '该任务不存在或已处理',
    },
    {
      name: 'an approval to a next approver',
      envelope: (card) =>
        appCall('app/mobileAudit/tq/process', intruder, {
          taskInstanceId: card.taskInstanceId,
          approveFlag: 'Y',
          approveComment: '同意',
          isEnd: false,
          nextUserIds: 'u1001',
        }),
      code: 'TASK_NOT_FOUND',
      rsInfo: '该任务不存在或已处理',
    },
    {
      name: 'a rejection',
      // Without isEnd and nextUserIds the request must still pass the parameter checks, as
      // TASK_NOT_FOUND is expected and not BAD_REQUEST.
      envelope: (card) =>
        appCall('app/mobileAudit/tq/process', intruder, {
          taskInstanceId: card.taskInstanceId,
          approveFlag: 'N',
          approveComment: '驳回',
        }),
      code: 'TASK_NOT_FOUND',
      rsInfo: '该任务不存在或已处理',
    },
  ];

  it.each(requests)('$name is refused for every task of every kind', async (request) => {
    // Without this check an empty list would let the loop pass having tried nothing of that kind.
    expect(new Set(ownerTasks.map((x) => x.exc)).size).toBe(LISTS.length);
    for (const { card } of ownerTasks) {
      const reply = await t.call(request.envelope(card));
      expect(reply.json.code, card.taskInstanceId).toBe(request.code);
      // Only the process operation explains its refusal in a payload; for the others even a `data`
      // key with a value would be a failure.
      if (request.rsInfo) expect(reply.json.data.data.rsInfo).toBe(request.rsInfo);
      else expect(reply.json.data).toBeUndefined();
    }
    expect(await tasksOf(owner)).toEqual(ownerTasks);
  });

  it('shows the intruder none of them', async () => {
    const own = (await tasksOf(intruder)).map((x) => x.card.taskInstanceId);
    for (const { card } of ownerTasks) expect(own).not.toContain(card.taskInstanceId);
  });
});

describe('another user’s messages', () => {
  it.each([
    { name: 'marked unread', mark: '0' },
    { name: 'marked read', mark: '1' },
    { name: 'deleted', mark: '2' },
  ])('none can be $name, alone or beside an own one', async ({ mark }) => {
    const [ownOne] = await messagesOf(intruder);
    // An empty list would make ownOne undefined, and there would be no own message to put beside
    // the foreign one.
    if (!ownOne) throw new Error('the intruder has no messages');
    const intruderBefore = await messagesOf(intruder);
    for (const message of ownerMessages) {
      // With own id 7 and foreign id 3 this sends "3", then "7,3". The own id comes first, so
      // marking ids one by one before checking them all would show up in the last comparison.
      for (const id of [String(message.id), `${ownOne.id},${message.id}`]) {
        const reply = await t.call(sidFirst(intruder, 'passport/mark_msg', { id, mark }));
        expect(reply.json.code, id).toBe('BAD_REQUEST');
        expect(reply.json.msg).toBe(`消息不存在或已删除：${message.id}`);
      }
    }
    expect(await messagesOf(owner)).toEqual(ownerMessages);
    // Refused whole: the intruder's own message beside it is untouched too.
    expect(await messagesOf(intruder)).toEqual(intruderBefore);
  });

  it('lists none of them to the intruder', async () => {
    const ids = (await messagesOf(intruder)).map((m) => m.id);
    for (const message of ownerMessages) expect(ids).not.toContain(message.id);
  });
});
