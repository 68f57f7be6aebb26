// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_SLICES } from '../chart/slices';
import { loadChartModule } from '../frame/screenChart';
import { fakeView } from '../testkit/nearView';
import { screenKit } from '../testkit/screenKit';
import { bankUnitBalanceScreen } from './bankUnitBalance';

/** The names of the slices of every drawing, in the order they were drawn. */
const drawn: string[][] = [];

vi.mock('../chart/chart', async (importOriginal) => {
  const { watchedChartModule } = await import('../testkit/fakeChart');
  return watchedChartModule(
    await importOriginal<typeof import('../chart/chart')>(),
    (_host, build) => {
      const spec = build({ width: 320, height: 110 });
      drawn.push(spec.data.labels?.map(String) ?? []);
    },
  );
});

fakeView();
const kit = screenKit();
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const BANKS = MAX_SLICES + 500;
const reply = {
  code: 'OK',
  msg: '',
  data: {
    data: {
      bankBalanceList: Array.from({ length: BANKS }, (_, i) => ({
        bankName: `银行${i}`,
        balance: '1.00',
        bankCode: 'ICBC',
        bankId: `B${i}`,
      })),
      bankSum: `${BANKS}.00`,
      orgBalanceList: [
        { orgName: '华东实业', balance: '3.00', orgId: 'O1' },
        { orgName: '华南贸易', balance: '1.00', orgId: 'O2' },
      ],
      orgSum: '4.00',
    },
  },
};

beforeAll(() => loadChartModule());

describe('a ring of thousands of banks', () => {
  it('is not drawn once the user has turned to the units', async () => {
    drawn.length = 0;
    kit.mount(bankUnitBalanceScreen, 'bankUnitBalance');
    await kit.settle();
    kit.pending[0]!.answer(reply);
    // The table is drawn in the task after the reply; the bounded ring waits for a paint. The
    // user turns to the units before it.
    for (let i = 0; i < 100 && !kit.find('.balance-row'); i++) await wait(0);
    kit.tap('unitTab');
    for (let i = 0; i < 100 && drawn.length < 1; i++) await wait(5);
    await wait(50);
    expect(drawn.at(-1)).toEqual(['华东实业', '华南贸易']);
    expect(drawn.filter((names) => names.length > 2)).toEqual([]);
  });
});
