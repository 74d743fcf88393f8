// The stand-in common account service (under /RQM_Service_Mobile/): image and
// SMS codes, the SMS sign-in, phone binding and the communities of an account.

import type { Route } from '../router.ts';
import { codeRoutes } from './codes.ts';
import { signInRoutes } from './signIn.ts';

export const commonRoutes: Record<string, Route> = {
  ...codeRoutes,
  ...signInRoutes,
};

export { invitationRoutes } from './invitation.ts';
export { imageCodeOf, smsCodeOf, SMS_PER_DAY } from './codes.ts';
