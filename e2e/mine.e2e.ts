import { describe, expect, it } from 'vitest';
import { DEMO, type AppDriver } from './harness';
import { giveTime, passFirstLock, useHarness } from './steps';

const harness = useHarness({ reset: true });

/**
 * The two patterns share only dot 4, so a lock that opens with one of them cannot have been
 * checking the other.
 */
const PATTERN = [0, 4, 8, 5];
const NEW_PATTERN = [2, 4, 6, 7];

type AppWindow = { __dialed?: string[] };

/** Signs in, draws a first pattern and waits for the home menu. */
async function homeWithPattern(app: AppDriver): Promise<void> {
  await passFirstLock(app, PATTERN);
}

/**
 * The reads that follow take the text as it stands, without waiting, so this ends only when the
 * user's name is drawn, not as soon as the screen is there.
 */
async function profile(app: AppDriver): Promise<void> {
  await homeWithPattern(app);
  await app.tap('mineImg');
  await app.waitForScreen('mine');
  await app.waitForText('user_name', '张伟');
}

/**
 * Turns logged requests into their parsed envelopes. An entry without reqstr becomes an empty
 * object instead of failing the parse, while malformed JSON still throws.
 */
const envelopeOf = (exc: string) =>
  harness.received(exc).map((r) => JSON.parse(r.reqstr ?? '{}') as Record<string, unknown>);

describe('profile', () => {
  it('shows who is signed in, the number masked, and the customer-service call', async () => {
    const app = await harness.open();
    await profile(app);
    expect(await app.el('user_phone').textContent()).toBe('138****0001');
    expect(await app.el('user_comp').textContent()).toBe('华启控股集团有限公司');
    const rows = await app.page
      .locator('section.screen .menu-row')
      .evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));
    expect(rows).toEqual([
      '账户安全',
      '意见与反馈',
      '客服电话',
      '关于Brisvale',
      '用户隐私政策声明',
    ]);
    expect(await app.el('quitButton').textContent()).toBe('退出');

    // The dialer is the platform's; here it only records what it was handed.
    await app.page.evaluate(() => {
      // The page keeps one array under two names: the replaced click pushes into it, and the later
      // evaluate reads it through window. The replacement must be a plain function, because this
      // has to be the clicked anchor, and it has to be in place before callButton is tapped.
      const dialed: string[] = [];
      (window as unknown as AppWindow).__dialed = dialed;
      HTMLAnchorElement.prototype.click = function () {
        dialed.push(this.href);
      };
    });
    await app.tap('serviceRow');
    expect(await app.isShown('confirm_div')).toBe(true);
    expect(await app.el('servicePhone').textContent()).toBe('400-820-8899');
    await app.tap('cancelCall');
    expect(await app.isShown('confirm_div')).toBe(false);
    await app.tap('serviceRow');
    await app.tap('callButton');
    expect(await app.isShown('screen_div')).toBe(false);
    const dialed = await app.page.evaluate(() => (window as unknown as AppWindow).__dialed);
    // One entry for two openings of the dialog shows that cancelling dials nothing. The hyphens
    // are dropped on the way: 400-820-8899 becomes tel:4008208899.
    expect(dialed).toEqual(['tel:4008208899']);

    await app.pressBack();
    await app.waitForScreen('homePage');
  });

  it.each(['about', 'userPrivacy'])(
    '%s with a refused session shows why and opens the login',
    async (screen) => {
      const app = await harness.open();
      await homeWithPattern(app);
      // Set only once the home menu is reached, so that the sign-in goes through and the refusal
      // meets the screen under test. The toast then joins a fixed prefix to the msg given here.
      harness.service.control.setFault({
        exc: 'passport/detail',
        kind: 'reply',
        body: { code: 'SESSION_INVALID', msg: '会话已失效，请重新登录' },
      });
      await app.openScreen(screen);
      await app.waitForToast('获取用户信息失败：会话已失效，请重新登录');
      await app.waitForScreen('login');
    },
  );

  it('about and the privacy statement open from the profile', async () => {
    const app = await harness.open();
    await profile(app);
    await app.tap('aboutRow');
    await app.waitForScreen('about');
    expect(await app.el('appVersion').textContent()).toBe('版本号：V 1.0.0');
    await app.pressBack();
    await app.waitForScreen('mine');
    await app.tap('privacyRow');
    await app.waitForScreen('userPrivacy');
    expect(await app.page.locator('section.screen .privacy-section').count()).toBe(13);
    // The long text scrolls inside the content area below the title bar.
    const scrolled = await app.page.evaluate(() => {
      const area = document.querySelector<HTMLElement>('section.screen .content-area')!;
      area.scrollTop = 1000;
      return area.scrollTop;
    });
    // The browser clamps scrollTop to what can be scrolled, so an area that does not overflow
    // would give back 0 here.
    expect(scrolled).toBeGreaterThan(0);
    await app.tap('backButton');
    await app.waitForScreen('mine');
    // One request for each screen entered: mine, about, mine again, userPrivacy, mine again. Going
    // back therefore asks the service anew.
    expect(harness.received('passport/detail')).toHaveLength(5);
  });
});

describe('sign-out', () => {
  it('tells the service, keeps the name, and the login then waits for the password', async () => {
    const app = await harness.open();
    await profile(app);
    // Taken while still signed in, to prove below that the sign-out names the same session.
    const sid = envelopeOf('passport/detail')[0]?.sid;
    await app.tap('quitButton');
    await app.waitForScreen('login');
    // Polled because the login screen may show before the service has logged the sign-out. The
    // comparison also fails on a second one.
    await expect
      .poll(() => envelopeOf('auth/logout'))
      .toEqual([{ sid, exc: 'auth/logout', param: {} }]);
    expect(await app.el('userName').inputValue()).toBe(DEMO.login);
    expect(await app.el('password').inputValue()).toBe('');
    // No automatic login may go out.
    await giveTime(app, 500);
    // The single entry is the sign-in made by profile(). A request that must not happen cannot be
    // awaited, so some time passes before the count.
    expect(harness.received('auth/login')).toHaveLength(1);

    // The next start neither signs in by itself.
    await app.restart();
    await app.waitForScreen('login');
    expect(await app.el('userName').inputValue()).toBe(DEMO.login);
    await giveTime(app, 500);
    expect(harness.received('auth/login')).toHaveLength(1);
    // The pattern stays: the next login verifies it.
    await app.signIn();
    // Y is the address of a login that goes on to check a stored pattern.
    await app.waitForAddress('paintLock?to_login=Y');
  });
});

describe('feedback', () => {
  it('cuts at 200 characters and sends once, then goes back', async () => {
    const app = await harness.open();
    await profile(app);
    await app.tap('optionRow');
    await app.waitForScreen('option');
    expect(await app.el('optionMsg').textContent()).toBe('最多输入200个字符');
    // Sent with the field empty: the hint gives way to a demand for text, and the total of one
    // request at the end shows that nothing left.
    await app.tap('send_option');
    await app.waitForText('optionMsg', '请填写要反馈的意见或建议。');

    // Two characters repeated 100 times fill the limit of 200 exactly, so the x pressed next would
    // be number 201 and must be dropped.
    const text = '意见'.repeat(100);
    await app.fill('optionText', text);
    await app.el('optionText').press('x');
    expect(await app.el('optionText').inputValue()).toBe(text);
    // Two quick taps and one during the wait: one request.
    await app.el('send_option').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await app.waitForToast(
      '感谢您对Tesmora的支持，我们会认真处理您的反馈，尽快修改和完善相关功能!',
    );
    await app.tap('send_option');
    await app.waitForScreen('mine');
    expect(harness.received('post/feedback')).toHaveLength(1);
    // Looks at what the service stored, so a text shortened on the way would show even though the
    // field held all 200 characters.
    expect(harness.service.control.feedback().map((f) => [f.loginNo, f.message])).toEqual([
      [DEMO.login, text],
    ]);
  });
});

describe('gesture change', () => {
  it('"修改手势密码" checks the pattern, takes a new one twice and returns to the profile', async () => {
    const app = await harness.open();
    await profile(app);
    await app.tap('safeRow');
    await app.waitForScreen('accountSafe');
    await app.tap('gesturePwdRow');
    await app.waitForAddress('paintLock');
    expect(await app.isShown('closeImg')).toBe(true);
    await app.waitForText('titleTip', '验证手势解锁');
    // The old pattern is drawn once as proof, then the new one twice, and each prompt is awaited
    // before drawing so that no stroke lands in the wrong step.
    await app.drawPattern(PATTERN);
    await app.waitForText('mainTip', '请输入新的手势密码');
    await app.drawPattern(NEW_PATTERN);
    await app.waitForText('mainTip', '请再次输入');
    await app.drawPattern(NEW_PATTERN);
    await app.waitForToast('修改成功!');
    await app.waitForScreen('mine');

    // The next start verifies the new pattern.
    await app.restart();
    await app.waitForAddress('paintLock?to_login=Y');
    await app.drawPattern(NEW_PATTERN);
    await app.waitForScreen('homePage');
  });
});
