import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { setConfig } from '../net/config';
import { setLogSink } from '../base/log';
import { UserAccountWeb } from './userAccount';

let service: StandIn;
beforeAll(async () => {
  service = await startStandIn({ port: 0, testControl: true, log: () => undefined });
  setConfig({ networkAddress: service.url, servicePhoneText: '', servicePhoneDial: '' });
  setLogSink(() => undefined);
});
afterAll(() => service?.close());

describe('UserAccount.markMessage on the web', () => {
  it('posts the envelope in sid-first form and hands back the parsed reply', async () => {
    service.control.clearReceived();
    const result = await new UserAccountWeb().markMessage({
      args: [{ sid: 'unknown-session', exc: 'passport/mark_msg', param: { id: '1', mark: '2' } }],
    });
    const [received] = service.control.received();
    expect(received?.reqstr).toBe(
      '{"sid":"unknown-session","exc":"passport/mark_msg","param":{"id":"1","mark":"2"}}',
    );
    expect(typeof result.code).toBe('string');
    expect(result.code).not.toBe('OK');
  });

  it('fails when the service sends no JSON object', async () => {
    service.control.setFault({ exc: 'passport/mark_msg', kind: 'nonjson' });
    await expect(
      new UserAccountWeb().markMessage({
        args: [{ sid: 's', exc: 'passport/mark_msg', param: { id: '1', mark: '2' } }],
      }),
    ).rejects.toMatchObject({ kind: 'parse' });
    service.control.clearFaults();
  });
});
