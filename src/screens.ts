import type { ScreenLoader, ScreenRegistry } from './common/router';
import type { ScreenDefinition } from './common/screen';
import { indexScreen } from './login/index';
import { loginScreen } from './login/login';

// Screen modules other than the first two load when first opened.
const lazyModules = import.meta.glob<Record<string, ScreenDefinition>>([
  './*/*.ts',
  '!./**/*.test.ts',
  '!./common/**',
  '!./platform/**',
  '!./login/**',
]);

function lazy(file: string, exportName: string): ScreenLoader | undefined {
  const load = lazyModules[file];
  if (!load) return undefined;
  return async () => {
    const definition = (await load())[exportName];
    if (!definition) throw new Error(`${file} has no ${exportName}`);
    return definition;
  };
}

const lazyScreens: Record<string, [string, string]> = {
  paintLock: ['./lock/paintLock.ts', 'paintLockScreen'],
  homePage: ['./home/homePage.ts', 'homePageScreen'],
  bankUnitBalance: ['./balance/bankUnitBalance.ts', 'bankUnitBalanceScreen'],
  bankdetail: ['./balance/balanceDetail.ts', 'bankDetailScreen'],
  unitdetail: ['./balance/balanceDetail.ts', 'unitDetailScreen'],
  moveApproval: ['./moveApproval/moveApproval.ts', 'moveApprovalScreen'],
  payApprovalDetail: ['./moveApproval/details.ts', 'payApprovalDetailScreen'],
  payApprovalDetail02: ['./moveApproval/details.ts', 'payApprovalDetail02Screen'],
  allocation: ['./moveApproval/details.ts', 'allocationScreen'],
  budgetApprovalDetail: ['./moveApproval/details.ts', 'budgetApprovalDetailScreen'],
  leavechargebacks: ['./moveApproval/details.ts', 'leavechargebacksScreen'],
};

/**
 * Every screen by name. The welcome and login screens load with the app;
 * the rest are split off. A screen without a module opens the placeholder.
 */
export const screens: ScreenRegistry = {
  index: () => indexScreen,
  login: () => loginScreen,
};
for (const [name, [file, exportName]] of Object.entries(lazyScreens)) {
  const loader = lazy(file, exportName);
  if (loader) screens[name] = loader;
}
