/*
 * Prepares pictures of the profile and the screens around it: account safety, password change,
 * feedback, about and privacy. `profile` signs in and waits for the user's name, and the other
 * states start from it. Form screens are filled in up to the message or text the picture should
 * show.
 */
import type { AppDriver } from '../harness';
import type { Shot } from '../screenshots';
import { picturesLoaded } from '../steps';

/** Signed in, on the profile with its details loaded. */
async function profile(app: AppDriver): Promise<void> {
  await app.signIn();
  await app.openScreen('mine');
  // The name comes with the loaded details, so waiting for it keeps a half-filled profile out of
  // the picture.
  await app.waitForText('user_name', '张伟');
  await picturesLoaded(app);
}

async function passwordStepTwo(app: AppDriver): Promise<void> {
  await profile(app);
  await app.openScreen('changePwd2');
  await app.tap('codeButton');
  await app.fill('codeInput', '4821');
  // Three characters are fewer than the six the message asks for. Both fields get the same value,
  // so the error shown is about the length and not about a mismatch.
  await app.fill('newPassword', 'abc');
  await app.fill('newPasswordAgain', 'abc');
  await app.tap('changeButton');
  await app.waitForText('errorMsg', '密码只能由6-14个英文字母或数字组成！');
}

async function feedback(app: AppDriver): Promise<void> {
  await profile(app);
  await app.openScreen('option');
  await app.fill('optionText', '希望余额总览可以按币种分别显示合计。');
}

const landscape = { width: 640, height: 360 };

export const shots: Shot[] = [
  { name: 'mine', prepare: profile },
  {
    name: 'mine-service',
    async prepare(app) {
      await profile(app);
      // No wait follows; the runner pauses for 400 ms before it takes the picture.
      await app.tap('serviceRow');
    },
  },
  { name: 'mine-landscape', prepare: profile, ...landscape },
  {
    name: 'accountSafe',
    async prepare(app) {
      await profile(app);
      await app.tap('safeRow');
      await app.waitForScreen('accountSafe');
      await picturesLoaded(app);
    },
  },
  {
    name: 'changePwd',
    async prepare(app) {
      await profile(app);
      await app.openScreen('changePwd');
      await app.type('curPassword', 'wrong1');
      await app.tap('nextButton');
      // The refusal is what the picture shows, so the password typed above has to stay a wrong one
      // for the demo user.
      await app.waitForText('errorMsg', '密码验证失败：用户名或密码错误');
    },
  },
  { name: 'changePwd2', prepare: passwordStepTwo },
  { name: 'changePwd2-landscape', prepare: passwordStepTwo, ...landscape },
  { name: 'option', prepare: feedback },
  { name: 'option-landscape', prepare: feedback, ...landscape },
  {
    name: 'about',
    async prepare(app) {
      await profile(app);
      await app.openScreen('about');
      await picturesLoaded(app);
    },
  },
  {
    name: 'userPrivacy',
    async prepare(app) {
      await profile(app);
      await app.openScreen('userPrivacy');
    },
  },
  {
    name: 'userPrivacy-landscape',
    async prepare(app) {
      await profile(app);
      await app.openScreen('userPrivacy');
    },
    ...landscape,
  },
];
