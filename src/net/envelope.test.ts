/*
 * Holds the envelope and reply forms of the operations to one written catalogue. Each row is used
 * twice: its code and envelope form check what `envelopeFor` builds, and its code and reply form
 * check where `payloadOf` finds the payload. The remaining tests cover replies without a usable
 * payload and an operation sent without parameters.
 */
import { describe, expect, it } from 'vitest';
import { envelopeFor, envelopeForm, type EnvelopeForm } from './envelope';
import { payloadOf } from './reply';

// The operation catalogue: every operation the app sends, with its envelope and reply forms.
const CATALOGUE: ReadonlyArray<[string, EnvelopeForm, 'flat' | 'nested']> = [
  ['auth/first_enter', 'sessionless', 'flat'],
  ['auth/login', 'sessionless', 'flat'],
  ['auth/logout', 'sidFirst', 'flat'],
  ['passport/detail', 'sidFirst', 'flat'],
  ['passport/msg', 'sidFirst', 'flat'],
  ['passport/mark_msg', 'sidFirst', 'flat'],
  ['post/send_code', 'sidFirst', 'flat'],
  ['passport/edit_psd', 'sidFirst', 'flat'],
  ['post/feedback', 'sidFirst', 'flat'],
  ['app/tq/balance/statisticsList', 'builder', 'nested'],
  ['app/tq/balance/statistics/detailList', 'builder', 'nested'],
  ['app/tq/payOrIncomeList', 'builder', 'nested'],
  ['app/tq/payOrIncome/detail', 'builder', 'nested'],
  ['app/tq/trade/statisticsList', 'builder', 'nested'],
  ['app/tq/accountsRec/statisticsList', 'builder', 'nested'],
  ['app/tq/asset/statisticsList', 'builder', 'nested'],
  ['app/backLogQuery/tq/payApproveList', 'builder', 'nested'],
  ['app/backLogQuery/tq/recApproveList', 'builder', 'nested'],
  ['app/backLogQuery/tq/allocateApproveList', 'builder', 'nested'],
  ['app/backLogQuery/tq/budgetApproveList', 'builder', 'nested'],
  ['app/pj/msg/backLogList', 'builder', 'nested'],
  ['app/backLogQuery/tq/approveBill_detail', 'builder', 'nested'],
  ['app/mobileAudit/tq/nextInfo', 'builder', 'nested'],
  ['app/mobileAudit/tq/process', 'builder', 'nested'],
];

/**
 * The order counts here: the builder and sid-first forms have the same three members and differ
 * only in where `sid` stands.
 */
const MEMBERS: Record<EnvelopeForm, string[]> = {
  builder: ['exc', 'param', 'sid'],
  sidFirst: ['sid', 'exc', 'param'],
  sessionless: ['exc', 'param'],
};

describe('operations by code', () => {
  it.each(CATALOGUE)('%s goes out in the %s form', (exc, form) => {
    expect(envelopeForm(exc)).toBe(form);
    const sent = JSON.parse(envelopeFor(exc, { a: '1' }, 'S-9')) as Record<string, unknown>;
    // Parsing keeps the order in which such names stand in the text, so the keys show the order as
    // sent. For a sessionless operation this also proves that the `sid` passed in was left out.
    expect(Object.keys(sent)).toEqual(MEMBERS[form]);
    expect(sent).toMatchObject({ exc, param: { a: '1' } });
    if (form !== 'sessionless') expect(sent.sid).toBe('S-9');
  });

  it.each(CATALOGUE)('%s has its payload %s', (exc, _form, reply) => {
    // The two levels differ so that a wrong reader shows: read flat, an "app/" reply would give `{
    // data: { list: [1] } }` instead of `{ list: [1] }`.
    const inner = { list: [1] };
    const outer = { data: inner };
    expect(payloadOf(exc, { code: 'OK', data: outer })).toEqual(reply === 'nested' ? inner : outer);
  });

  it.each([
    ['no data', { code: 'ERR' }],
    ['data that is no object', { data: 'x' }],
    ['a list for data', { data: [1] }],
    ['not an object', 'x'],
  ])('a reply with %s has no payload', (_label, reply) => {
    // Both readers are tried on each reply, because the nested one starts from the flat one and
    // must pass its null on.
    expect(payloadOf('passport/msg', reply)).toBeNull();
    expect(payloadOf('app/tq/asset/statisticsList', reply)).toBeNull();
  });

  it('an "app/" reply with a flat payload only has none', () => {
    // The outer `data` is an object here but has no `data` of its own, so the answer is null and
    // not the outer object.
    expect(payloadOf('app/tq/asset/statisticsList', { data: { list: [] } })).toBeNull();
  });

  it('a missing param goes out as the empty object', () => {
    // The member stays in the envelope as `{}`; a null passed straight through would be sent as
    // `null`.
    expect(JSON.parse(envelopeFor('auth/logout', null, 'S')).param).toEqual({});
  });
});
