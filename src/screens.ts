import type { ScreenRegistry } from './common/router';
import { indexScreen } from './login/index';
import { loginScreen } from './login/login';

/**
 * Every screen by name. The welcome and login screens load with the app;
 * the rest are split off and load when first opened.
 */
export const screens: ScreenRegistry = {
  index: () => indexScreen,
  login: () => loginScreen,
  paintLock: () => import('./lock/paintLock').then((m) => m.paintLockScreen),
  homePage: () => import('./home/homePage').then((m) => m.homePageScreen),
  bankUnitBalance: () => import('./balance/bankUnitBalance').then((m) => m.bankUnitBalanceScreen),
  bankdetail: () => import('./balance/balanceDetail').then((m) => m.bankDetailScreen),
  unitdetail: () => import('./balance/balanceDetail').then((m) => m.unitDetailScreen),
  moveApproval: () => import('./moveApproval/moveApproval').then((m) => m.moveApprovalScreen),
  payApprovalDetail: () => import('./moveApproval/details').then((m) => m.payApprovalDetailScreen),
  payApprovalDetail02: () => import('./moveApproval/details').then((m) => m.payApprovalDetail02Screen),
  allocation: () => import('./moveApproval/details').then((m) => m.allocationScreen),
  budgetApprovalDetail: () => import('./moveApproval/details').then((m) => m.budgetApprovalDetailScreen),
  leavechargebacks: () => import('./moveApproval/details').then((m) => m.leavechargebacksScreen),
};
