import { Capacitor, registerPlugin } from '@capacitor/core';
import {
  isFailure,
  parseReplyBody,
  postEnvelope,
  statusFailure,
  type Failure,
} from '../net/client';
import { envelopeFor } from '../net/envelope';
import { isRecord, type Reply } from '../net/reply';
import { debugLog, maskEnvelope } from '../base/log';
import type {
  MarkMessageResult,
  NativeReply,
  PluginEnvelope,
  UserAccountNative,
  UserAccountPlugin,
} from '../base/platform';

function isEnvelope(value: unknown): value is PluginEnvelope {
  return (
    isRecord(value) &&
    typeof value.sid === 'string' &&
    typeof value.exc === 'string' &&
    isRecord(value.param) &&
    Object.values(value.param).every((inner) => typeof inner === 'string')
  );
}

/**
 * The request text of a markMessage call, written by the builder every request goes through:
 * the one place that decides member order and escaping, whichever platform then sends it.
 */
export function markMessageText(options: { args: [PluginEnvelope] } | undefined): string {
  const envelope: unknown = options?.args?.[0];
  if (!isEnvelope(envelope)) throw new Error('markMessage needs one envelope');
  return envelopeFor(envelope.exc, envelope.param, envelope.sid);
}

/** A reply the native side carried back, judged exactly as the service client judges its own. */
export function judgeNativeReply(reply: unknown): Reply {
  if (!isRecord(reply) || typeof reply.status !== 'number' || typeof reply.body !== 'string') {
    throw { kind: 'parse', message: 'the plug-in gave no reply text' } satisfies Failure;
  }
  const { status, body } = reply as unknown as NativeReply;
  const refused = statusFailure(status);
  if (refused) throw refused;
  const parsed = parseReplyBody(body);
  if (isFailure(parsed)) throw parsed;
  return parsed;
}

/**
 * The plug-in as screens call it. On the web the text goes out through the service client; in
 * the native shell the plug-in sends the very same text, so neither platform writes its own.
 */
export function createUserAccount(native: UserAccountNative | null): UserAccountPlugin {
  return {
    async markMessage(options): Promise<MarkMessageResult> {
      const reqstr = markMessageText(options);
      debugLog(`UserAccount.markMessage reqstr=${maskEnvelope(reqstr)}`);
      if (!native) return postEnvelope(reqstr);
      let reply: unknown;
      try {
        reply = await native.markMessage({ args: options.args, reqstr });
      } catch (error: unknown) {
        const message = error instanceof Error ? error.message : 'no connection to the service';
        throw { kind: 'network', message } satisfies Failure;
      }
      return judgeNativeReply(reply);
    },
  };
}

export const UserAccount: UserAccountPlugin = createUserAccount(
  Capacitor.isNativePlatform() ? registerPlugin<UserAccountNative>('UserAccount') : null,
);
