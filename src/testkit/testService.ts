// The app's tests reach a running treasury service through this seam alone, so nothing in src/
// imports the stand-in's code: the unit test run's setup (scripts/testServices.ts, named in
// vitest.config.ts) says how one is started. What a test may ask of it is written here.

/** A request as the service received it. */
export interface ReceivedRequest {
  reqstr: string | null;
  envelope: Record<string, unknown> | null;
}

export interface TestService {
  /** Its origin, as config.json names a service. */
  url: string;
  /** A login of its seed data. */
  user: { login: string; password: string };
  control: {
    /** Back to the seed: users, sessions, codes, faults and records. */
    reset(): void;
    received(): ReceivedRequest[];
    clearReceived(): void;
    /** The operation's next replies are no JSON at all. */
    setFault(fault: { exc: string; kind: 'nonjson' }): void;
    clearFaults(): void;
  };
  close(): Promise<void>;
}

/** Starts a fresh service that records what it receives; `now` is its clock where given. */
export type StartTestService = (options?: { now?: () => Date }) => Promise<TestService>;

let provided: StartTestService | null = null;

/** Called by the test run's setup, before any test file runs. */
export function provideTestService(start: StartTestService): void {
  provided = start;
}

/** A fresh service, for one test file. */
export function startTestService(options?: { now?: () => Date }): Promise<TestService> {
  if (!provided) throw new Error('no test service: the unit tests run through vitest.config.ts');
  return provided(options);
}
