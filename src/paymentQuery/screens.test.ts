// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getYYMMDD } from '../money/format';
import { stores } from '../base/stores';
import { screenKit } from '../testkit/screenKit';
import { payIncomeQueryScreen } from './payIncomeQuery';
import { initialPayIncome, scrolled } from './payIncomeQueryState';
import { incomeDetailScreen, payDetailScreen } from './transactionDetail';

/**
 * Shared by all tests here. They index `pending` and `opened` from 0, so the kit has to start each
 * test with both empty.
 */
const kit = screenKit();
const today = getYYMMDD(new Date());

/**
 * A list reply with one transaction per name, all dated today so that they fall into the last of
 * the seven days; an entry dated outside the week would be dropped. Two names give "-1,000.00" and
 * "-2,000.00". `amountSum` is independent of these, because the screen shows the total as sent.
 * The minute is a single digit after a 0, so at most ten names give valid times.
 */
const sideReply = (amountSum: string, ...names: string[]) => ({
  code: 'OK',
  data: {
    data: {
      amountSum,
      list: names.map((name, i) => ({
        tradeDate: today,
        amount: `-${i + 1},000.00`,
        oppAccName: name,
        tradeTime: `${today} 09:0${i}:00`,
        detailId: `D-${name}`,
      })),
    },
  },
});

const lines = () =>
  [...kit.ctx.element.querySelectorAll('.pay-line .pay-name')].map((e) => e.textContent);
const label = () => kit.find('#totalLabel')?.textContent ?? null;

/**
 * Answers in the order the screen asks: the income request exists only once the payments reply has
 * been handled, so `pending[1]` would be undefined without the settle before it.
 */
async function loadWeek(address: string, pay: unknown, income: unknown) {
  kit.mount(payIncomeQueryScreen, address);
  await kit.settle();
  kit.pending[0]!.answer(pay);
  await kit.settle();
  kit.pending[1]!.answer(income);
  await kit.settle();
}

describe('seven-day screen', () => {
  it('asks for payments, then income once that has ended, and draws only after both', async () => {
    kit.mount(payIncomeQueryScreen, 'payIncomeQuery?sid=S-1');
    await kit.settle();
    expect(kit.pending).toHaveLength(1);
    // Changed between the two requests to show that the session id is read anew for each one, not
    // once per load.
    stores.session.set('sid', 'S-2');
    kit.pending[0]!.answer(sideReply('1.00', 'p1', 'p2'));
    await kit.settle();
    // One side alone changes nothing on screen, since the state receives both sides together in a
    // single `loaded` event.
    expect(lines()).toEqual([]);
    expect(label()).toBeNull();
    expect(kit.find('[role="tab"]')).toBeNull();
    expect(kit.pending.map((p) => [p.envelope.sid, p.envelope.param])).toEqual([
      ['S-1', { flag: 'N', sid: 'S-1', pageSize: '1000', page: '1' }],
      ['S-2', { flag: 'Y', sid: 'S-2', pageSize: '1000', page: '1' }],
    ]);
    kit.pending[1]!.answer(sideReply('2.00', 'i1'));
    await kit.settle();
    expect(label()).toBe('支出总额(元)');
    expect(kit.find('#totalAmount')?.textContent?.replace(/\s/g, '')).toBe('¥1.00');
    expect(lines()).toEqual(['p1', 'p2']);
    // The first match belongs to the oldest day: six empty days stand above today's lines.
    expect(kit.find('.pay-none')?.textContent).toBe('本日无交易发生');
    expect(kit.find('[aria-selected="true"]')?.textContent?.trim()).toBe('支出查询');
  });

  it.each([
    ['the payment request fails', 'fail', sideReply('1', 'i')],
    ['the income reply has no payload', sideReply('1', 'p'), { code: 'ERR' }],
    ['the payment reply has no payload', { data: {} }, sideReply('1', 'i')],
  ])('when %s, nothing at all is drawn', async (_label, pay, income) => {
    kit.mount(payIncomeQueryScreen, 'payIncomeQuery');
    await kit.settle();
    if (pay === 'fail') kit.pending[0]!.fail(500);
    else kit.pending[0]!.answer(pay);
    await kit.settle();
    // A failed payments request yields null instead of throwing, so income is still asked for; the
    // load as a whole then counts as failed.
    expect(kit.pending).toHaveLength(2);
    kit.pending[1]!.answer(income);
    await kit.settle();
    expect([label(), lines(), kit.find('[role="tab"]'), kit.find('.pay-day')]).toEqual([
      null,
      [],
      null,
      null,
    ]);
  });

  it.each([
    ['payIncomeQuery?pi=income', 'income', '收入总额(元)', ['i1']],
    ['payIncomeQuery?pi=pay', 'pay', '支出总额(元)', ['p1']],
    ['payIncomeQuery?sid=S-1&pi=income', 'pay', '支出总额(元)', ['p1']],
  ])('%s opens on the %s side', async (address, side, text, shown) => {
    // In the third address `pi` comes second. Only the first parameter is looked at, so the screen
    // falls back to payments.
    await loadWeek(address, sideReply('1', 'p1'), sideReply('2', 'i1'));
    expect(label()).toBe(text);
    expect(kit.find('#payTable')?.dataset.side).toBe(side);
    expect(kit.find('#totalBox')?.dataset.side).toBe(side);
    expect(lines()).toEqual(shown);
  });

  it('a tab switches side, label and table without a request; a line opens its detail', async () => {
    await loadWeek('payIncomeQuery', sideReply('1', 'p1'), sideReply('2', 'i1', 'i2'));
    kit.tap('incomeTab');
    await kit.settle();
    // Still the two requests of the load: the income side was already held in the state.
    expect(kit.pending).toHaveLength(2);
    expect([label(), lines()]).toEqual(['收入总额(元)', ['i1', 'i2']]);
    // The tap lands on a span inside the line and bubbles to the table's single handler, which
    // climbs to the line and reads its position, day 6 and index 1, to find i2.
    kit.find('.pay-line:nth-of-type(2) .pay-amount')!.click();
    kit.tap('payTab');
    kit.find('.pay-line')!.click();
    // A tap on an empty day has no line around it, so the lookup ends without an entry and no
    // third address is opened.
    kit.find('.pay-none')!.click();
    expect(kit.opened).toEqual([
      'incomeDetail?detailId=D-i2&pi=income',
      'payDetail?detailId=D-p1&pi=pay',
    ]);
  });

  it('a size change loads both sides again and keeps the side the user chose', async () => {
    await loadWeek('payIncomeQuery', sideReply('1', 'p1'), sideReply('2', 'i1'));
    kit.tap('incomeTab');
    kit.ctx.handleResize();
    await kit.settle();
    // The reload appends its requests after the first two, so its payments are at 2 and its income
    // at 3.
    kit.pending[2]!.answer(sideReply('3', 'p9'));
    await kit.settle();
    kit.pending[3]!.answer(sideReply('4', 'i9'));
    await kit.settle();
    expect(kit.pending.map((p) => p.envelope.param.flag)).toEqual(['N', 'Y', 'N', 'Y']);
    expect([label(), lines(), kit.find('[aria-selected="true"]')?.id]).toEqual([
      '收入总额(元)',
      ['i9'],
      'incomeTab',
    ]);
  });

  it('a load overtaken by a size change is dropped when its replies come last', async () => {
    kit.mount(payIncomeQueryScreen, 'payIncomeQuery');
    await kit.settle();
    kit.ctx.handleResize();
    await kit.settle();
    // The second load's payments went out beside the first's; it is answered in full first.
    kit.pending[1]!.answer(sideReply('3', 'new-p'));
    await kit.settle();
    kit.pending[2]!.answer(sideReply('4', 'new-i'));
    await kit.settle();
    // The overtaken load goes on to request its income, because it compares its ticket only after
    // both sides have ended. That request is therefore the last, at index 3.
    kit.pending[0]!.answer(sideReply('1', 'old-p'));
    await kit.settle();
    kit.pending[3]!.answer(sideReply('2', 'old-i'));
    await kit.settle();
    expect(kit.pending.map((p) => p.envelope.param.flag)).toEqual(['N', 'N', 'Y', 'Y']);
    // The first load holds ticket 1 while the counter stands at 2, so its result is thrown away
    // although it arrived last.
    expect(lines()).toEqual(['new-p']);
  });

  it('back, from the title bar or the phone, opens the home menu', () => {
    kit.mount(payIncomeQueryScreen, 'payIncomeQuery');
    // Nothing has been answered yet: the way back is registered while mounting and does not wait
    // for data.
    kit.tap('goHomeButton');
    kit.ctx.nav.goBack();
    expect(kit.opened).toEqual(['homePage', 'homePage']);
  });

  it.each([
    [235, true],
    [234, false],
    [0, false],
  ])('scrolled to %i px the tab bar is pinned: %s', (top, pinned) => {
    // The limit itself is excluded: 234 stays unpinned and 235 is the first whole pixel that pins.
    expect(scrolled(initialPayIncome('pay'), top).pinned).toBe(pinned);
  });
});

describe('transaction detail', () => {
  const detailReply = {
    data: {
      data: {
        detailMap: {
          oppAccName: '<img src=x onerror=alert(1)>',
          oppAccNo: '6222',
          amount: '-1,234.56',
          tradeTime: '2016-07-04 09:00:00',
          accName: '华启',
          accNo: '1061',
        },
      },
    },
  };

  // The last row has no `pi`. The label still follows the screen, and the way back carries an
  // empty `pi`, which the seven-day screen reads as payments.
  it.each([
    [payDetailScreen, 'payDetail?detailId=D-1&pi=pay', '支出金额(元)', 'payIncomeQuery?pi=pay'],
    [
      incomeDetailScreen,
      'incomeDetail?detailId=D-1&pi=income',
      '收入金额(元)',
      'payIncomeQuery?pi=income',
    ],
    [payDetailScreen, 'payDetail?detailId=D-1', '支出金额(元)', 'payIncomeQuery?pi='],
  ])(
    '%# asks with the first parameter and the session id, shows the fields, goes back',
    async (screen, address, amountLabel, back) => {
      kit.mount(screen, address);
      await kit.settle();
      // The whole envelope is compared, so a `pi` passed on from the address would fail here.
      expect(kit.pending[0]!.envelope).toEqual({
        exc: 'app/tq/payOrIncome/detail',
        param: { detailId: 'D-1', sid: 'S-1' },
        sid: 'S-1',
      });
      kit.pending[0]!.answer(detailReply);
      await kit.settle();
      expect(kit.find('[data-field="oppAccName"]')?.textContent).toBe(
        '<img src=x onerror=alert(1)>',
      );
      // Had the name been parsed as markup, it would have added an image without the
      // `data-picture` mark that the screens' own pictures carry.
      expect(kit.find('img:not([data-picture])')).toBeNull();
      expect(kit.find('.trade-amount-row .field-label')?.textContent).toBe(amountLabel);
      // Sign and separators stay as sent; only the chart's sums strip them.
      expect(kit.find('[data-field="amount"]')?.textContent).toBe('-1,234.56');
      kit.tap('inpayBack');
      kit.ctx.nav.goBack();
      kit.tap('mainPage');
      expect(kit.opened).toEqual([back, back, 'homePage']);
    },
  );

  it('a failed request leaves the labels with empty values', async () => {
    kit.mount(payDetailScreen, 'payDetail?detailId=D-1&pi=pay');
    await kit.settle();
    kit.pending[0]!.fail(500);
    await kit.settle();
    // Missing details become empty texts, so the layout stays and no "undefined" shows up in a
    // field.
    expect(kit.find('[data-field="accNo"]')?.textContent).toBe('');
    expect(kit.find('.trade-heading')?.textContent).toBe('收款方信息');
  });
});
