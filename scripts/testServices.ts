// Setup of the unit test run: the app's tests get their treasury service from here, the stand-in
// on a free port of this machine, loaded only once a test starts one.

import { provideTestService } from '../src/testkit/testService';

provideTestService(async (options = {}) => {
  const { DEMO_USERS, startStandIn } = await import('../server/app');
  const [user] = DEMO_USERS;
  if (!user) throw new Error('the stand-in has no demo login');
  const standIn = await startStandIn({
    port: 0,
    testControl: true,
    log: () => undefined,
    ...options,
  });
  return Object.assign(standIn, { user });
});
