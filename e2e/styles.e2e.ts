import { describe, expect, it } from 'vitest';
import type { AppDriver } from './harness';
import { useHarness, waitForBalance } from './steps';

const harness = useHarness();

// Class names that more than one screen uses; a screen's rules for them must stay on that screen.
const CLASSES = [
  '.detail-block',
  '.field-label',
  '.field-value',
  '.field-row',
  '.title-bar',
  '.content-area',
];
const PROPERTIES = [
  'text-align',
  'flex',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'font-size',
  'color',
  'width',
];

type Styles = Record<string, string>;

/** The computed styles of the shown screen's elements with those classes, by class and position. */
async function recordStyles(app: AppDriver): Promise<Styles> {
  return app.page.evaluate(
    ({ classes, properties }) => {
      const styles: Record<string, string> = {};
      for (const selector of classes) {
        document.querySelectorAll(`section.screen ${selector}`).forEach((el, i) => {
          const computed = getComputedStyle(el);
          for (const property of properties) {
            styles[`${selector}[${i}] ${property}`] = computed.getPropertyValue(property);
          }
        });
      }
      return styles;
    },
    { classes: CLASSES, properties: PROPERTIES },
  );
}

/** What changed between two recordings, one line per property. */
function changes(before: Styles, after: Styles): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys]
    .filter((key) => before[key] !== after[key])
    .map((key) => `${key}: ${before[key] ?? 'absent'} -> ${after[key] ?? 'absent'}`);
}

/** The urgent payment waiting for approval, opened from the approval list, its detail drawn. */
async function openPendingPayment(app: AppDriver): Promise<void> {
  await app.openScreen('moveApproval');
  await app.page.locator('section.screen .approval-card[data-task="800101"]').tap();
  await app.waitForScreen('payApprovalDetail');
  await app.page.locator('section.screen [data-field="recAccName"]:not(:empty)').waitFor();
  await app.page.locator('section.screen [data-field="createTime"]:not(:empty)').waitFor();
}

/** The accounts of the first bank of the overview, drawn; the overview is seen on the way. */
async function openBankAccounts(app: AppDriver): Promise<void> {
  await app.openScreen('bankUnitBalance');
  await waitForBalance(app, 'bank');
  const bankId = await app.page
    .locator('#balanceTable .balance-row')
    .first()
    .getAttribute('data-bank-id');
  await app.openScreen(`bankdetail?bankId=${bankId}`);
  await app.page.locator('section.screen .detail-card .field-value').first().waitFor();
}

const cases = [
  {
    screen: 'payApprovalDetail',
    open: openPendingPayment,
    other: 'the balance screens',
    visit: openBankAccounts,
  },
  {
    screen: 'bankdetail',
    open: openBankAccounts,
    other: 'an approval detail',
    visit: openPendingPayment,
  },
];

describe('screen styles', () => {
  it.each(cases)('$screen looks the same after $other were shown', async ({ open, visit }) => {
    const app = await harness.signedIn();
    await open(app);
    const before = await recordStyles(app);
    // Something to compare: the screen's own detail rows and the frame's bars.
    expect(Object.keys(before).some((key) => key.startsWith('.detail-'))).toBe(true);
    expect(Object.keys(before).some((key) => key.startsWith('.title-bar'))).toBe(true);

    await visit(app);
    await open(app);
    expect(changes(before, await recordStyles(app))).toEqual([]);
  });
});
