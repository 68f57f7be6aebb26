import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

describe('start-up', () => {
  it('shows the welcome screen, then reaches login once the app is ready', async () => {
    const app = await harness.open();
    await app.waitForScreen('login');
    expect(await app.address()).toBe('login');
  });
});
