import type { ScreenContext } from '../frame/screen';
import { stores } from '../base/stores';
import { detailOutcome, type ProfileDetails } from './mineFormat';

/**
 * The profile start-up of `mine`, `about` and `userPrivacy`: the user's details, whose phone
 * number the password change needs. A refused session shows why, then leads to the login.
 */
export function startProfile(
  ctx: ScreenContext,
  onDetails: (details: ProfileDetails) => void = () => undefined,
): void {
  ctx.leaveBlankButtom();
  ctx.post(
    'passport/detail',
    {},
    {
      load: true,
      refusals: 'caller',
      reply: (reply) => {
        const outcome = detailOutcome(reply);
        if (outcome.kind === 'refused') {
          ctx.toast.show(outcome.message, 'short');
          ctx.toast.leaveAfter(() => ctx.open('login'));
          return;
        }
        stores.session.set('phone', outcome.details.phoneno);
        onDetails(outcome.details);
      },
    },
  );
}
