// The stand-in common account service (under /RQM_Service_Mobile/): image and
// SMS codes, the SMS sign-in, phone binding and the communities of an account.

import type { Route } from '../router.ts';
import { codeRoutes } from './codes.ts';
import { signInRoutes } from './signIn.ts';
import { tencentRoutes } from './tencent.ts';

export const commonRoutes: Record<string, Route> = {
  ...codeRoutes,
  ...signInRoutes,
  ...tencentRoutes,
};

export { invitationRoutes } from './invitation.ts';
export { imageCodeOf, smsCodeOf, SMS_PER_DAY } from './codes.ts';
export { qqPlatform, wxPlatform } from './tencent.ts';
export { captchaProvider } from './captcha.ts';
