import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../server/seed';
import type { AppDriver } from './harness';
import { FIRST_LOCK, PATTERN, useHarness } from './steps';

const harness = useHarness({ reset: true });

const password = (login: string) => DEMO_USERS.find((u) => u.login === login)?.password ?? '';
const ZHANG = { login: '13800000001', name: '张伟', phone: '138****0001' };
const LI = { login: '13800000002', name: '李静', phone: '138****0002' };
const LI_PATTERN = [2, 4, 6, 7];

type User = typeof ZHANG;

async function signIn(app: AppDriver, user: User): Promise<void> {
  await app.signIn(user.login, password(user.login));
}

/** From the home menu: checks whose session it is, then signs out. */
async function signOut(app: AppDriver, user: User): Promise<void> {
  await app.tap('mineImg');
  await app.waitForText('user_name', user.name);
  expect(await app.el('user_phone').textContent()).toBe(user.phone);
  await app.tap('quitButton');
  await app.waitForScreen('login');
}

/** The lock asks for a pattern of the user's own: the drawing step of a new one. */
async function asksForNew(app: AppDriver): Promise<void> {
  await app.waitForAddress(FIRST_LOCK);
  await app.waitForText('titleTip', '绘制手势解锁');
  await app.waitForText('mainTip', '请输入新的手势密码');
}

describe('the pattern belongs to the name it was set for', () => {
  it('another user is asked for a pattern of her own, and the first one opens nothing of hers', async () => {
    const app = await harness.open();
    await signIn(app, ZHANG);
    await app.waitForAddress(FIRST_LOCK);
    await app.drawFirstPattern(PATTERN);
    await signOut(app, ZHANG);

    await signIn(app, LI);
    await asksForNew(app);
    // 张伟's pattern is only the first drawing of a new one here: it leads nowhere.
    await app.drawPattern(PATTERN);
    await app.waitForText('mainTip', '请再次输入');
    await app.drawPattern(LI_PATTERN);
    await app.waitForText('errorMsg', '两次输入不一致');
    await app.drawFirstPattern(LI_PATTERN);
    await signOut(app, LI);

    // What the phone keeps survives a new start; she verifies her own pattern, not his.
    await app.restart();
    await signIn(app, LI);
    await app.waitForAddress('paintLock?to_login=Y');
    await app.waitForText('titleTip', '验证手势解锁');
    await app.drawPattern(PATTERN);
    await app.waitForText('errorMsg', '验证失败,您还有4次机会!');
    await app.drawPattern(LI_PATTERN);
    await app.waitForScreen('homePage');
    await app.afterDrawing();
    await signOut(app, LI);

    // The pattern is hers now: 张伟 is asked for a new one too, and hers opens nothing of his.
    await signIn(app, ZHANG);
    await asksForNew(app);
    await app.drawPattern(LI_PATTERN);
    await app.waitForText('mainTip', '请再次输入');
    expect(await app.preference('errorCount')).toBe('0');
  });
});
