// @vitest-environment happy-dom
// Every screen that loads: a first load without an answer leaves the line that says so
// and the reload, which opens the same address afresh.
import { describe, expect, it, vi } from 'vitest';
import type { ScreenName } from './frame/screenNames';
import { loadScreen } from './testkit/explore';
import { screenAddress } from './testkit/screenAddresses';
import { screenKit } from './testkit/screenKit';

vi.mock('./chart/chart', async (importOriginal) => {
  const { fakeChartPanel } = await import('./testkit/fakeChart');
  return {
    ...(await importOriginal<typeof import('./chart/chart')>()),
    createChartPanel: fakeChartPanel,
  };
});

const kit = screenKit();

const LISTS: ScreenName[] = [
  'bankUnitBalance',
  'bankdetail',
  'unitdetail',
  'payIncomeQuery',
  'dealstatistical',
  'assetdistribution',
  'arcaccount',
  'moveApproval',
  'mine',
  'about',
  'userPrivacy',
  'message',
  'reportgps',
  'payDetail',
  'incomeDetail',
];

describe('a first load without an answer', () => {
  it.each(LISTS)('%s: says so and loads afresh on the reload', async (name) => {
    const address = screenAddress(name);
    kit.mount(await loadScreen(name), address);
    await kit.settle();
    kit.pending[0]!.disconnect();
    for (let i = 0; i < 3; i++) await kit.settle();
    for (const request of kit.pending.slice(1)) if (!request.settled) request.fail(503);
    for (let i = 0; i < 3; i++) await kit.settle();
    expect(kit.find('#loadFailed .load-failed-text')?.textContent).toBe(
      '加载失败，请检查网络后重试',
    );
    expect(kit.ctx.element.textContent).not.toContain('暂无');
    kit.tap('reloadButton');
    expect(kit.opened).toEqual([address]);
  });
});

// What the fresh opening draws once the service answers again.
const ANSWERED: Array<[ScreenName, unknown, string]> = [
  [
    'mine',
    { code: 'OK', data: { name: '张伟', phoneno: '13800000001', comp_name: '华启物流' } },
    '138****0001',
  ],
  [
    'about',
    { code: 'OK', data: { name: '张伟', phoneno: '13800000001', comp_name: '华启物流' } },
    '版本号：V 1.0.0',
  ],
];

describe('the reload once the service answers', () => {
  it.each(ANSWERED)('%s: draws its content and no reload line', async (name, reply, text) => {
    kit.mount(await loadScreen(name), screenAddress(name));
    await kit.settle();
    kit.pending[0]!.answer(reply);
    for (let i = 0; i < 3; i++) await kit.settle();
    expect(kit.find('#loadFailed')).toBeNull();
    expect(kit.ctx.element.textContent).toContain(text);
  });
});
