import type { ScreenName } from '../frame/screenNames';

const CARD =
  'taskInstanceId=T1&pType=TQ_PAY&subTypeCode=DW&entityId=E1&createTime=2016-01-01X12T23T12';

/**
 * Every screen with an address it is opened with, its own name first; a screen added without one
 * does not compile. Plain data, so that the unit suites and the benchmarks in the browser share it.
 */
export const SCREEN_ADDRESSES: { readonly [N in ScreenName]: N | `${N}?${string}` } = {
  index: 'index',
  login: 'login',
  paintLock: 'paintLock?to_login=Y',
  homePage: 'homePage?sid=S-1',
  bankUnitBalance: 'bankUnitBalance?sid=S-1',
  bankdetail: 'bankdetail?bankId=B1',
  unitdetail: 'unitdetail?orgId=O1',
  moveApproval: 'moveApproval?sid=S-1',
  mine: 'mine?sid=S-1',
  changePwd: 'changePwd',
  changePwd2: 'changePwd2?firstLogin=Y&phoneNo=13900000002',
  option: 'option',
  accountSafe: 'accountSafe',
  about: 'about',
  userPrivacy: 'userPrivacy',
  reportgps: 'reportgps?sid=S-1',
  dealstatistical: 'dealstatistical',
  assetdistribution: 'assetdistribution',
  arcaccount: 'arcaccount',
  payIncomeQuery: 'payIncomeQuery?sid=S-1',
  payDetail: 'payDetail?detailId=D1&pi=pay',
  incomeDetail: 'incomeDetail?detailId=D1&pi=income',
  payApprovalDetail: `payApprovalDetail?${CARD}`,
  payApprovalDetail02: `payApprovalDetail02?${CARD}`,
  allocation: `allocation?${CARD}`,
  budgetApprovalDetail: `budgetApprovalDetail?${CARD}`,
  leavechargebacks: `leavechargebacks?${CARD}`,
  message: 'message?sid=S-1',
  msg_detail: 'msg_detail?messageId=101&messageDesc=A%26B%3D1%20%232&messageTime=03-07%2014%3A05',
};

/** The address a screen is opened with, as plain text for tables that gather more. */
export function screenAddress(name: ScreenName): string {
  return SCREEN_ADDRESSES[name];
}
