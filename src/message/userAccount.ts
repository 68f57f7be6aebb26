import { registerPlugin, WebPlugin } from '@capacitor/core';
import { postEnvelope } from '../net/client';
import { debugLog, maskEnvelope } from '../base/log';
import type { MarkMessageResult, PluginEnvelope, UserAccountPlugin } from '../base/platform';

/** Web side of the app's own plug-in: posts the envelope through the service client. */
export class UserAccountWeb extends WebPlugin implements UserAccountPlugin {
  async markMessage(options: { args: [PluginEnvelope] }): Promise<MarkMessageResult> {
    const envelope = options?.args?.[0];
    if (!envelope || typeof envelope !== 'object')
      throw new Error('markMessage needs one envelope');
    // Keep the envelope's own member order (sid, exc, param).
    const reqstr = JSON.stringify({ sid: envelope.sid, exc: envelope.exc, param: envelope.param });
    debugLog(`UserAccount.markMessage reqstr=${maskEnvelope(reqstr)}`);
    return postEnvelope(reqstr);
  }
}

export const UserAccount = registerPlugin<UserAccountPlugin>('UserAccount', {
  web: () => new UserAccountWeb(),
});
