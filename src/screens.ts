/*
 * Maps a screen's name to a function that gives its definition, so a caller can open a screen
 * knowing only the name. Building the map runs none of the dynamic imports; calling an entry does,
 * and takes the one export wanted from the loaded module. The result is either a definition or a
 * promise of one, so callers have to await it, and a failed import reaches them as a rejection.
 * The order of the keys matters a little too: the test kit walks the screens in it.
 */
import type { ScreenLoader } from './frame/router';
import type { ScreenName } from './frame/screenNames';
import { welcomeScreen } from './login/welcome';
import { loginScreen } from './login/login';

/**
 * Every screen by name. The welcome and login screens load with the app; each other screen file
 * is a chunk of its own, loaded when one of its screens first opens. A wrong name or export does
 * not compile.
 */
export const screens: Record<ScreenName, ScreenLoader> = {
  index: () => welcomeScreen,
  login: () => loginScreen,
  paintLock: () => import('./lock/paintLock').then((m) => m.paintLockScreen),
  homePage: () => import('./home/homePage').then((m) => m.homePageScreen),
  bankUnitBalance: () => import('./balance/bankUnitBalance').then((m) => m.bankUnitBalanceScreen),
  // The next entry uses the same module, which is evaluated once, so opening the second of the two
  // screens loads nothing new. The key, not the export's spelling, is what the definition's name
  // must equal.
  bankdetail: () => import('./balance/accountList').then((m) => m.bankDetailScreen),
  unitdetail: () => import('./balance/accountList').then((m) => m.unitDetailScreen),
  payIncomeQuery: () => import('./paymentQuery/payIncomeQuery').then((m) => m.payIncomeQueryScreen),
  payDetail: () => import('./paymentQuery/transactionDetail').then((m) => m.payDetailScreen),
  incomeDetail: () => import('./paymentQuery/transactionDetail').then((m) => m.incomeDetailScreen),
  reportgps: () => import('./reportform/reportgps').then((m) => m.reportgpsScreen),
  dealstatistical: () => import('./reportform/reports').then((m) => m.dealstatisticalScreen),
  assetdistribution: () => import('./reportform/reports').then((m) => m.assetdistributionScreen),
  arcaccount: () => import('./reportform/reports').then((m) => m.arcaccountScreen),
  moveApproval: () => import('./moveApproval/moveApproval').then((m) => m.moveApprovalScreen),
  // Five entries share this module, so any state at its top level would be common to all five
  // screens.
  payApprovalDetail: () =>
    import('./moveApproval/approvalDetails').then((m) => m.payApprovalDetailScreen),
  payApprovalDetail02: () =>
    import('./moveApproval/approvalDetails').then((m) => m.payApprovalDetail02Screen),
  allocation: () => import('./moveApproval/approvalDetails').then((m) => m.allocationScreen),
  budgetApprovalDetail: () =>
    import('./moveApproval/approvalDetails').then((m) => m.budgetApprovalDetailScreen),
  leavechargebacks: () =>
    import('./moveApproval/approvalDetails').then((m) => m.leavechargebacksScreen),
  message: () => import('./message/message').then((m) => m.messageScreen),
  msg_detail: () => import('./message/msgDetail').then((m) => m.msgDetailScreen),
  mine: () => import('./mine/mine').then((m) => m.mineScreen),
  changePwd: () => import('./mine/changePwd').then((m) => m.changePwdScreen),
  changePwd2: () => import('./mine/changePwd2').then((m) => m.changePwd2Screen),
  option: () => import('./mine/option').then((m) => m.optionScreen),
  accountSafe: () => import('./mine/accountSafe').then((m) => m.accountSafeScreen),
  about: () => import('./mine/about').then((m) => m.aboutScreen),
  userPrivacy: () => import('./mine/userPrivacy').then((m) => m.userPrivacyScreen),
};
