// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../frame/screen';
import { stores } from '../base/stores';
import { screenKit } from '../testkit/screenKit';
import { reportgpsScreen } from './reportgps';
import { arcaccountScreen, assetdistributionScreen, dealstatisticalScreen } from './reports';

/**
 * One kit serves all tests here. `pending` lists the requests in the order they were sent, so an
 * index picks a request by its turn, and `opened` collects the names of the screens asked for.
 */
const kit = screenKit();
const { pending, opened } = kit;
const settle = () => kit.settle();

/**
 * The operation names are spelled out instead of imported from the report format, so a changed
 * constant there fails these tests.
 */
const TRADE = 'app/tq/trade/statisticsList';
const RECEIVABLES = 'app/tq/accountsRec/statisticsList';
const ASSETS = 'app/tq/asset/statisticsList';

/**
 * Wraps a payload the way the formatters expect it, two `data` levels deep.
 */
const nested = (data: unknown) => ({ code: 'OK', msg: '', data: { data } });

/**
 * The outgoing total carries markup on purpose of the check further down: it must come out as the
 * literal characters, not as a bold element.
 */
const WEEK = nested({
  inComeSum: '1,234,567.00',
  outPaySum: '<b>7.00</b>',
  list: [
    { tradeDate: '2016-06-28', nInAmount: 1000, nOutAmount: 2000 },
    { tradeDate: '2016-07-04', nInAmount: 3000, nOutAmount: 4000 },
  ],
});
/**
 * The months come oldest first and are expected latest first. One count is a number and the other
 * a string; both must read the same way in the table.
 */
const MONTHS = nested({
  list: [
    { month: '01', endDate: '2016-01-31', countSum: 3, nAmountSum: 100, amountSum: '100.00' },
    {
      month: '02',
      endDate: '2016-02-29',
      countSum: '12',
      nAmountSum: 2500000,
      amountSum: '2,500,000.00',
    },
  ],
});
/**
 * The balances add up to 19,500, so the shares are 10,000 / 19,500 = 51.28%, 9,000 / 19,500 =
 * 46.15% and 500 / 19,500 = 2.56%. The list is not in order of balance, which lets the test see
 * the largest one move to the top.
 */
const BANKS = nested({
  list: [
    { bankName: '中国工商银行', balance: '9,000.00', nBalance: 9000 },
    { bankName: '招商银行', balance: '10,000.00', nBalance: 10000 },
    { bankName: '上海浦东发展银行<i>', balance: '500.00', nBalance: 500 },
  ],
});

/**
 * Gives an empty array when nothing matches, so a missing element can be told from an element
 * without text.
 */
const texts = (selector: string) =>
  [...kit.ctx.element.querySelectorAll(selector)].map((e) => e.textContent ?? '');
/**
 * Reduces each request to its operation, its parameters as JSON and its session id, which makes
 * order and number of requests part of every comparison.
 */
const sent = () =>
  pending.map((p) => [p.envelope.exc, JSON.stringify(p.envelope.param), p.envelope.sid]);
/**
 * An entry is undefined when its element is missing; the expected empty string therefore also
 * proves that the element is there.
 */
const periods = () => [texts('#tradePeriod')[0], texts('#receivablePeriod')[0]];

describe('report guide', () => {
  it('chains its two requests and shows both periods together after the second reply', async () => {
    kit.mount(reportgpsScreen, 'reportgps?sid=S-1');
    await settle();
    expect(sent()).toEqual([[TRADE, '{}', 'S-1']]);
    // The session changes between the two requests, so an id remembered at mount would show up as
    // a second S-1.
    stores.session.set('sid', 'S-2');
    pending[0]?.answer(WEEK);
    await settle();
    // The second request carries the session id of the moment it is sent.
    expect(sent()).toEqual([
      [TRADE, '{}', 'S-1'],
      [RECEIVABLES, '{}', 'S-2'],
    ]);
    // The trade period is already known at this point but is held back until its partner arrives.
    expect(periods()).toEqual(['', '']);
    pending[1]?.answer(MONTHS);
    await settle();
    expect(periods()).toEqual(['28至04 (日)', '01至02 (月)']);
    expect(kit.find('#leave_blank')?.style.height).toBe(`${window.innerHeight / 4}px`);
  });

  // Each case brings a function that ends the request it is given, by an answer or by a failure,
  // so one test body covers both ways.
  it.each<[string, (p: (typeof pending)[number]) => void]>([
    ['an empty trade list', (p) => p.answer(nested({ list: [] }))],
    ['a trade reply without payload', (p) => p.answer({ code: 'OK', data: {} })],
    ['a failed trade request', (p) => p.fail(500)],
  ])('stops after %s: the receivables are never asked for', async (_label, first) => {
    kit.mount(reportgpsScreen, 'reportgps');
    await settle();
    first(pending[0]!);
    await settle();
    // A second round gives a wrongly sent follow-up request time to appear before the requests are
    // counted.
    await settle();
    expect(pending).toHaveLength(1);
    expect(periods()).toEqual(['', '']);
  });

  it.each<[string, (p: (typeof pending)[number]) => void]>([
    ['an empty list', (p) => p.answer(nested({ list: [] }))],
    ['a failure', (p) => p.fail(500)],
  ])('shows neither period after %s at the second step', async (_label, second) => {
    kit.mount(reportgpsScreen, 'reportgps');
    await settle();
    pending[0]?.answer(WEEK);
    await settle();
    // The trade reply before this was good, so an empty pair here shows that a known trade period
    // is dropped as well.
    second(pending[1]!);
    await settle();
    expect(periods()).toEqual(['', '']);
  });

  it.each([
    ['asset_distribution', '资产分布', 'assetdistribution'],
    ['deal_statistical', '交易统计', 'dealstatistical'],
    ['arc_account', '应收账款统计', 'arcaccount'],
  ])('%s (%s) opens %s at once, without parameters', async (tile, label, report) => {
    kit.mount(reportgpsScreen, 'reportgps');
    expect(kit.find(`#${tile} .guide-label`)?.textContent).toBe(label);
    // Still waiting for the first reply.
    kit.tap(tile);
    expect(opened).toEqual([report]);
  });

  it('lists the tiles top to bottom, goes back through the history and has no home control', () => {
    kit.mount(reportgpsScreen, 'reportgps');
    expect(texts('.guide-label')).toEqual(['资产分布', '交易统计', '应收账款统计']);
    expect(kit.find('.title-text')?.textContent).toBe('报表中心');
    // The guide passes no `home` to its title bar, whereas the report screens do and are tested
    // for that control below.
    expect(kit.find('#mainPage')).toBeNull();
    kit.tap('backButton');
    expect(kit.backs).toBe(1);
  });
});

/**
 * One row of the table that runs the same three tests on every report. `seen` reads the screen
 * afresh at each call, so one function serves the filled, the emptied and the overtaken state.
 */
interface ReportCase {
  definition: ScreenDefinition;
  operation: string;
  title: string;
  reply: unknown;
  /** What the figures show once drawn. */
  seen(): unknown;
  /**
   * What `seen` must return after `reply` has been drawn.
   */
  drawn: unknown;
}

const CASES: ReportCase[] = [
  {
    definition: dealstatisticalScreen,
    operation: TRADE,
    title: '交易统计',
    reply: WEEK,
    // Each selector is read in document order, income before outgoings, so swapped boxes would
    // fail.
    seen: () => ({
      totals: [...texts('#inComeSum'), ...texts('#outPaySum')],
      yen: texts('.deal-yen'),
      periods: texts('.deal-period'),
      captions: texts('.deal-caption'),
    }),
    drawn: {
      totals: ['1,234,567.00', '<b>7.00</b>'],
      yen: ['¥  ', '¥  '],
      periods: ['28至04 (日)', '28至04 (日)'],
      captions: ['近七日收入总额(元)', '近七日支出总额(元)'],
    },
  },
  {
    definition: assetdistributionScreen,
    operation: ASSETS,
    title: '单位资产分布',
    reply: BANKS,
    // All columns follow the sorted order, so a logo or dot colour attached to the wrong bank
    // would show.
    seen: () => ({
      names: texts('.asset-name'),
      balances: texts('#assetTable .report-amount'),
      shares: texts('.asset-share'),
      logos: [...kit.ctx.element.querySelectorAll('#assetTable img')].map((i) =>
        i.getAttribute('data-picture'),
      ),
      dots: [...kit.ctx.element.querySelectorAll<HTMLElement>('.asset-dot')].map(
        (d) => `${d.textContent} ${d.style.color}`,
      ),
    }),
    drawn: {
      names: ['招商银行', '中国工商银行', '上海浦东发展银行<i>'],
      balances: ['10,000.00', '9,000.00', '500.00'],
      shares: ['51.28%', '46.15%', '2.56%'],
      logos: ['AUTO', 'ICBC', 'SBDB'],
      dots: ['● #000000', '● #ffcd85', '● #e2ad93'],
    },
  },
  {
    definition: arcaccountScreen,
    operation: RECEIVABLES,
    title: '应收账款统计',
    reply: MONTHS,
    // The selector is limited to the table; the footnote is read apart because it has no element
    // without a payload.
    seen: () => ({
      months: texts('.arc-month'),
      amounts: texts('#arcTable .report-amount'),
      counts: texts('.arc-count'),
      footnote: texts('#arcFootnote'),
    }),
    drawn: {
      months: ['2016年02月总金额', '2016年01月总金额'],
      amounts: ['2,500,000.00', '100.00'],
      counts: ['12笔', '3笔'],
      footnote: ['01至02  (月)/笔数     单位  (元)'],
    },
  },
];

describe.each(CASES)('$definition.name', ({ definition, operation, title, reply, seen, drawn }) => {
  const mount = () => kit.mount(definition, definition.name);

  it('sends its one request and shows the reply as figures', async () => {
    mount();
    await settle();
    expect(sent()).toEqual([[operation, '{}', 'S-1']]);
    expect(kit.find('.title-text')?.textContent).toBe(title);
    pending[0]?.answer(reply);
    await settle();
    expect(seen()).toEqual(drawn);
  });

  // Requests 0 to 3 are one mount and three resizes. Request 1 fails and empties the figures, then
  // 2 and 3 are under way together. Request 3 ends first without a payload; the full reply to 2
  // comes after it and belongs to an older load, so the figures must stay empty.
  it('empties its figures when a reload fails, and drops a reply overtaken by a newer load', async () => {
    const ctx = mount();
    await settle();
    pending[0]?.answer(reply);
    await settle();
    // A change of size loads afresh; the reload fails.
    ctx.handleResize();
    await settle();
    expect(sent().map(([exc]) => exc)).toEqual([operation, operation]);
    pending[1]?.fail(500);
    await settle();
    // Taken from the screen because each report is empty in its own way: the totals become empty
    // strings, while the tables lose their rows.
    const empty = seen();
    // Without this check the last comparison would prove nothing, as filled and empty figures
    // might be the same.
    expect(empty).not.toEqual(drawn);
    // Two more loads; the older reply arrives last and is not drawn.
    ctx.handleResize();
    ctx.handleResize();
    await settle();
    pending[3]?.answer({ code: 'OK', data: {} });
    await settle();
    pending[2]?.answer(reply);
    await settle();
    expect(seen()).toEqual(empty);
  });

  it('goes back through the history and home to the menu', () => {
    mount();
    kit.tap('backButton');
    expect(kit.backs).toBe(1);
    kit.tap('mainPage');
    // Going back must not count as opening a screen, so the menu is the only entry.
    expect(opened).toEqual(['homePage']);
  });
});

describe('report figures', () => {
  // An empty trade list is still a payload: the totals are drawn, and only the days are missing
  // from the period, which leaves a space and the unit.
  it('shows the totals, the unit alone and no table lines for an empty week', async () => {
    kit.mount(dealstatisticalScreen, 'dealstatistical');
    await settle();
    pending[0]?.answer(nested({ inComeSum: '0.00', outPaySum: '0.00', list: [] }));
    await settle();
    expect(texts('.deal-amount')).toEqual(['0.00', '0.00']);
    expect(texts('.deal-period')).toEqual([' (日)', ' (日)']);
  });

  it('keeps the asset lines inert: a tap opens nothing', async () => {
    kit.mount(assetdistributionScreen, 'assetdistribution');
    await settle();
    pending[0]?.answer(BANKS);
    await settle();
    const rows = [...kit.ctx.element.querySelectorAll<HTMLElement>('.asset-row')];
    expect(rows).toHaveLength(3);
    for (const row of rows) row.click();
    // The rows are plain elements, not buttons like the tiles of the guide.
    expect(rows.every((row) => row.tagName === 'DIV')).toBe(true);
    expect(opened).toEqual([]);
    expect(kit.backs).toBe(0);
  });

  it('shows no receivables footnote and no lines for an empty list', async () => {
    kit.mount(arcaccountScreen, 'arcaccount');
    await settle();
    pending[0]?.answer(nested({ list: [] }));
    await settle();
    // The view leaves the footnote out only for a null payload, so an empty receivables list has
    // to be formatted to null, unlike an empty trade list.
    expect(kit.find('#arcFootnote')).toBeNull();
    expect(texts('.arc-row')).toEqual([]);
  });
});
