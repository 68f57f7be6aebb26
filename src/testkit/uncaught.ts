// Collects what would reach a user's console as a fault: uncaught errors, unhandled rejections
// and lines written through console.error, wherever they come from.
import { vi } from 'vitest';

export interface Uncaught {
  readonly errors: string[];
  stop(): void;
}

function describe(kind: string, value: unknown): string {
  // The stack normally includes the message, so the message alone serves only where there is no
  // stack.
  if (value instanceof Error) return `${kind}: ${value.stack ?? value.message}`;
  return `${kind}: ${String(value)}`;
}

export function catchUncaught(): Uncaught {
  const errors: string[] = [];
  const onException = (error: unknown) => errors.push(describe('uncaught', error));
  const onRejection = (reason: unknown) => errors.push(describe('unhandled rejection', reason));
  // `event.error` can be null; the message text is then what gets recorded.
  const onError = (event: ErrorEvent) =>
    errors.push(describe('error event', event.error ?? event.message));
  const onWindowRejection = (event: PromiseRejectionEvent) =>
    errors.push(describe('unhandled rejection', event.reason));
  // With a listener registered, Node does not end the process on an uncaught exception.
  process.on('uncaughtException', onException);
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onWindowRejection);
  // Replaces the real method, so nothing is printed. Each call makes one entry:
  // `console.error('a', 1)` gives `console.error: a 1`.
  const consoleError = vi
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) =>
      errors.push(
        describe(
          'console.error',
          args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '),
        ),
      ),
    );
  return {
    errors,
    // Removal needs the very function objects that were registered, hence the named handlers.
    // `errors` keeps its entries.
    stop() {
      process.off('uncaughtException', onException);
      process.off('unhandledRejection', onRejection);
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onWindowRejection);
      consoleError.mockRestore();
    },
  };
}
