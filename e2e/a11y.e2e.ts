import AxeBuilder from '@axe-core/playwright';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ScreenName } from '../src/frame/screenNames';
import type { AppDriver } from './harness';
import { seededTransactions, settled, useHarness } from './steps';

const harness = useHarness();
let app: AppDriver;
beforeAll(async () => {
  app = await harness.signedIn();
});

const TRADE = seededTransactions();

const CARD =
  'taskInstanceId=800101&pType=TQ_PAY&subTypeCode=DW&entityId=E1&createTime=2016-01-01X12T23T12';

/** Openings of one screen: an address it opens with, and what shows once it has drawn. */
type Openings<N extends ScreenName> = ReadonlyArray<[address: N | `${N}?${string}`, drawn: string]>;

/** Every screen, each with the openings checked; a screen left out does not compile. */
const SCREENS: { [N in ScreenName]: Openings<N> } = {
  paintLock: [
    ['paintLock?to_login=N', '#lockCanvas'],
    ['paintLock?to_login=L', '#forgetPattern'],
  ],
  homePage: [['homePage', '#blance_view']],
  bankUnitBalance: [
    ['bankUnitBalance', '#balanceTable .balance-row'],
    ['bankUnitBalance?bu=u', '#balanceTable .balance-row'],
  ],
  bankdetail: [['bankdetail?bankId=101', '#detailList .detail-card']],
  unitdetail: [['unitdetail?orgId=201', '#detailList .detail-card']],
  payIncomeQuery: [
    ['payIncomeQuery', '#payTable .pay-day'],
    ['payIncomeQuery?pi=income', '#payTable .pay-day'],
  ],
  payDetail: [[`payDetail?detailId=${TRADE.pay}&pi=pay`, '[data-field="amount"]:not(:empty)']],
  incomeDetail: [
    [`incomeDetail?detailId=${TRADE.income}&pi=income`, '[data-field="amount"]:not(:empty)'],
  ],
  reportgps: [['reportgps', '.content-area']],
  dealstatistical: [['dealstatistical', '.content-area canvas']],
  assetdistribution: [['assetdistribution', '.content-area canvas']],
  arcaccount: [['arcaccount', '.content-area canvas']],
  moveApproval: [['moveApproval', '.approval-card']],
  payApprovalDetail: [[`payApprovalDetail?${CARD}`, '#advComment']],
  payApprovalDetail02: [[`payApprovalDetail02?${CARD}`, '#advComment']],
  allocation: [[`allocation?${CARD}`, '#advComment']],
  budgetApprovalDetail: [[`budgetApprovalDetail?${CARD}`, '#advComment']],
  leavechargebacks: [[`leavechargebacks?${CARD}`, '#advComment']],
  message: [['message', '.content-area']],
  msg_detail: [
    ['msg_detail?messageId=1&messageDesc=%E6%B6%88%E6%81%AF&messageTime=06-28', '.content-area'],
  ],
  mine: [['mine', '.content-area']],
  changePwd: [['changePwd', '#curPassword']],
  changePwd2: [['changePwd2', '#newPassword']],
  option: [['option', '#optionText']],
  accountSafe: [['accountSafe', '.content-area']],
  about: [['about', '.content-area']],
  userPrivacy: [['userPrivacy', '.content-area']],
  // The two screens before the sign-in, opened after all the others.
  index: [['index', '.welcome-picture']],
  login: [['login', '#submitButton']],
};

// Text colours the screens must keep although they read below the contrast rule, as the
// service's design gives them: amounts in pay red and income teal, the balance of an account list
// in the orange given by its value, chart captions in light grey, the exit dialog's grey and red
// buttons. Each is kept only where it is given; anywhere else it is a finding.
const KEPT_COLOURS: ReadonlyArray<[colour: string, where: string]> = [
  ['rgb(254, 82, 75)', '*'],
  ['rgb(44, 194, 188)', '*'],
  ['rgb(132, 204, 201)', '*'],
  ['rgb(255, 126, 0)', '.account-list .detail-balance'],
  ['rgb(136, 136, 136)', '*'],
];
const KEPT_BACKGROUNDS = new Set(['rgb(160, 160, 160)', 'rgb(228, 54, 47)']);

/** Whether a contrast finding is one of the kept colours, by its element's computed style. */
async function keptColour(selector: string): Promise<boolean> {
  return app.page.evaluate(
    ([selector, colours, backgrounds]) => {
      const el = document.querySelector(selector);
      if (!el) return false;
      const style = getComputedStyle(el);
      return (
        colours.some(([colour, where]) => style.color === colour && el.matches(where)) ||
        backgrounds.includes(style.backgroundColor)
      );
    },
    [selector, KEPT_COLOURS, [...KEPT_BACKGROUNDS]] as const,
  );
}

async function seriousViolations(): Promise<string[]> {
  const result = await new AxeBuilder({ page: app.page })
    .include('section.screen')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      if (v.id === 'color-contrast' && (await keptColour(target))) continue;
      found.push(`${v.id}: ${target}`);
    }
  }
  return found;
}

describe('accessibility', () => {
  it.each(Object.values(SCREENS).flat())(
    '%s has no serious or critical violation',
    async (address, drawn) => {
      await app.openScreen(address);
      await app.page.locator(`section.screen ${drawn}`).first().waitFor();
      await settled(app);
      expect(await seriousViolations()).toEqual([]);
    },
  );

  it.each([
    ['the exit dialog', 'homePage', '#blance_view', async () => app.pressBack(), 'confirm_div'],
    [
      'the approver overlay',
      `payApprovalDetail?${CARD}`,
      '[data-field="recAccName"]:not(:empty)',
      async () => app.tap('passApproval'),
      'confirm_div',
    ],
    [
      'the forgotten-pattern dialog',
      'paintLock?to_login=L',
      '#forgetPattern',
      async () => app.tap('forgetPattern'),
      'confirm_div',
    ],
  ])('%s has no serious or critical violation', async (_label, address, drawn, open, dialog) => {
    await app.openScreen(address);
    await app.page.locator(`section.screen ${drawn}`).first().waitFor();
    await settled(app);
    await open();
    await expect.poll(() => app.isShown(dialog)).toBe(true);
    await settled(app);
    expect(await seriousViolations()).toEqual([]);
  });
});
