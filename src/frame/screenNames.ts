/** Every screen of the app by name; an address naming any other screen does not compile. */
export type ScreenName =
  | 'index'
  | 'login'
  | 'paintLock'
  | 'homePage'
  | 'bankUnitBalance'
  | 'bankdetail'
  | 'unitdetail'
  | 'payIncomeQuery'
  | 'payDetail'
  | 'incomeDetail'
  | 'reportgps'
  | 'dealstatistical'
  | 'assetdistribution'
  | 'arcaccount'
  | 'moveApproval'
  | 'payApprovalDetail'
  | 'payApprovalDetail02'
  | 'allocation'
  | 'budgetApprovalDetail'
  | 'leavechargebacks'
  | 'message'
  | 'msg_detail'
  | 'mine'
  | 'changePwd'
  | 'changePwd2'
  | 'option'
  | 'accountSafe'
  | 'about'
  | 'userPrivacy';

/** A screen address: a screen name, optionally followed by "?" and its parameters. */
export type ScreenAddress = ScreenName | `${ScreenName}?${string}`;
