// The stand-in treasury service in this process, for screen tests that want the replies a real
// session gets: what a screen sends goes to it over HTTP, with the kit's session id swapped for
// a live one.
import { request } from 'node:http';
import { SERVICE_PATH } from '../../protocol/service';
import { isRecord } from '../net/reply';
import { KIT_SID } from './screenKit';
import { startTestService, type TestService } from './testService';

export interface ServiceAnswer {
  status: number;
  text: string;
}

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

function post(url: string, reqstr: string): Promise<ServiceAnswer> {
  const body = new URLSearchParams({ reqstr }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': FORM, 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function codeOf(text: string): unknown {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed.code : undefined;
  } catch {
    return undefined;
  }
}

export class LocalService {
  private sid = '';

  private constructor(private readonly standIn: TestService) {}

  /** A fresh stand-in whose clock stands still, so that a screen driven twice sees the same data. */
  static async start(): Promise<LocalService> {
    const now = new Date();
    const standIn = await startTestService({ now: () => new Date(now) });
    const service = new LocalService(standIn);
    await service.signIn();
    return service;
  }

  /** Back to the seed, signed in afresh. */
  async reset(): Promise<void> {
    this.standIn.control.reset();
    await this.signIn();
  }

  /**
   * The service's answer to a request as a screen sent it. A session ended meanwhile (a sign-out
   * of an earlier run) is replaced once.
   */
  async answer(reqstr: string): Promise<ServiceAnswer> {
    const first = await post(this.url, this.withSession(reqstr));
    if (codeOf(first.text) !== 'SESSION_INVALID' || !reqstr.includes(KIT_SID)) return first;
    await this.signIn();
    return post(this.url, this.withSession(reqstr));
  }

  close(): Promise<void> {
    return this.standIn.close();
  }

  private get url(): string {
    return this.standIn.url + SERVICE_PATH;
  }

  private async signIn(): Promise<void> {
    const user = this.standIn.user;
    const login = JSON.stringify({
      exc: 'auth/login',
      param: { login_no: user.login, password: user.password },
    });
    let reply = await post(this.url, login);
    if (codeOf(reply.text) !== 'OK') {
      // Screens tried wrong passwords until the login was barred, or changed it: start over.
      this.standIn.control.reset();
      reply = await post(this.url, login);
    }
    const parsed = JSON.parse(reply.text) as { data?: { sid?: unknown } };
    if (typeof parsed.data?.sid !== 'string')
      throw new Error(`stand-in login failed: ${reply.text}`);
    this.sid = parsed.data.sid;
  }

  // Member order stays as sent: parsing and writing again keeps it.
  private withSession(reqstr: string): string {
    const envelope = JSON.parse(reqstr) as Record<string, unknown>;
    if (envelope.sid === KIT_SID) envelope.sid = this.sid;
    const param = envelope.param;
    if (isRecord(param) && param.sid === KIT_SID) param.sid = this.sid;
    return JSON.stringify(envelope);
  }
}
