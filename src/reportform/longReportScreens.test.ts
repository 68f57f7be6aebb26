// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadChartModule } from '../frame/screenChart';
import { FIRST_SLICE } from '../frame/slices';
import { placedRows } from '../testkit/nearView';
import { screenKit } from '../testkit/screenKit';
import { assetdistributionScreen } from './reports';

/** How many table rows stood in the screen each time its chart was drawn. */
const rowsAtChart: number[] = [];

vi.mock('../chart/chart', async (importOriginal) => {
  const { watchedChartModule } = await import('../testkit/fakeChart');
  return watchedChartModule(await importOriginal<typeof import('../chart/chart')>(), (host) => {
    rowsAtChart.push(placedRows(host.ownerDocument, '.asset-row'));
  });
});

const kit = screenKit();
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nested = (data: unknown) => ({ code: 'OK', msg: '', data: { data } });
const banks = (count: number) =>
  nested({
    list: Array.from({ length: count }, (_, i) => ({
      bankName: `工商${i}`,
      balance: `${i}.00`,
      nBalance: i,
    })),
  });

// Loaded before the screens open, as on a second visit, so the chart waits for frames alone.
beforeAll(() => loadChartModule());

async function chartDrawn(): Promise<void> {
  for (let i = 0; i < 200 && rowsAtChart.length === 0; i++) await wait(5);
}

describe('a long report', () => {
  it('shows its first rows a frame before its chart', async () => {
    rowsAtChart.length = 0;
    kit.mount(assetdistributionScreen, 'assetdistribution');
    await kit.settle();
    kit.pending[0]?.answer(banks(1_500));
    await chartDrawn();
    expect(rowsAtChart[0]).toBeGreaterThan(FIRST_SLICE);
  });

  it('draws the chart of a short table with its rows', async () => {
    rowsAtChart.length = 0;
    kit.mount(assetdistributionScreen, 'assetdistribution');
    await kit.settle();
    kit.pending[0]?.answer(banks(FIRST_SLICE));
    await chartDrawn();
    expect(rowsAtChart).toEqual([FIRST_SLICE]);
  });
});
