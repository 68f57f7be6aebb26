import { sendRequest } from '../net/client';
import { envelopeFor } from '../net/envelope';
import type { Reply } from '../net/reply';
import { FIRST_ENTER_TIMEOUT_MS } from '../base/timing';
import { STATIC_LOGIN_ID } from './staticLogin';
import { isGoKey } from '../base/keys';
import { FIRST_ENTER, firstEnterParam } from './loginLogic';

/** Sign-ins started on the painted screen, and how to stop it taking more. */
const early: { sent: Array<Promise<Reply>>; stop: (() => void) | null; out: boolean } = {
  sent: [],
  stop: null,
  out: false,
};

/**
 * Makes the login screen index.html painted work before the rest of the app has loaded: what is
 * typed stays in its fields (they are the login screen's own once it takes the page over), and
 * its button or the keyboard's Enter sends the sign-in's first step at once, as the login
 * screen would. The login screen then follows those requests as its own.
 */
export function wakeStaticLogin(doc: Document = document): void {
  const painted = doc.getElementById(STATIC_LOGIN_ID);
  if (!painted || early.stop) return;
  const button = painted.querySelector('#submitButton');
  const password = painted.querySelector('#password');
  const name = painted.querySelector<HTMLInputElement>('#userName');
  const submit = () => {
    // One sign-in at a time, as on the login screen: it follows this one under its hold.
    if (early.out) return;
    const sent = sendRequest(
      envelopeFor(FIRST_ENTER, firstEnterParam(name?.value ?? ''), ''),
      FIRST_ENTER_TIMEOUT_MS,
    );
    // Handled once the login screen follows it; a failure before then is no unhandled error.
    sent.catch(() => undefined);
    early.sent.push(sent);
    early.out = true;
    const ended = () => {
      early.out = false;
    };
    sent.then(ended, ended);
  };
  const onKey = (event: Event) => {
    if (!(event instanceof KeyboardEvent) || !isGoKey(event)) return;
    event.preventDefault();
    submit();
  };
  button?.addEventListener('click', submit);
  password?.addEventListener('keydown', onKey);
  early.stop = () => {
    button?.removeEventListener('click', submit);
    password?.removeEventListener('keydown', onKey);
  };
  painted.removeAttribute('inert');
}

/**
 * Ends the painted screen's own handling and hands over the requests it sent: from here on the
 * login screen handles its page (which it has claimed, so nothing wakes it again).
 */
export function takeEarlyLogins(): Array<Promise<Reply>> {
  early.stop?.();
  early.stop = null;
  // From here the login screen's own hold covers what is still out.
  early.out = false;
  return early.sent.splice(0);
}
