// The root's part of push: start-up per system, tapped notices, badge and tray
// clearing when the app comes to the front.

import type { PageApi } from '../../platform/api.ts';
import type { PushNoticeRecord } from '../../platform/modules/push.ts';
import { isNotNull } from '../../script/oxaCommon/values.ts';
import type { Ajpush, PushEvent } from '../../script/plug-in/ajpush.ts';

/** Notices of this type show the home tab. */
const SHOW_HOME = 7;

export function addPushGlue(api: PageApi, ajpush: Ajpush, toMain0: () => void) {
  const onNotice = (notice: PushNoticeRecord | undefined) => {
    const type = notice?.extra?.noticeType;
    if (type === undefined || type === null || type === '') return;
    if (parseInt(String(type), 10) === SHOW_HOME) toMain0();
  };
  // The app's pause goes with the client's onResume and its resume with onPause.
  const onComeBack = () => {
    ajpush.setBadge();
    ajpush.clearNotification();
    ajpush.onPause();
  };

  const appintentFun = (e: PushEvent) => {
    try {
      const param = e.appParam as { ajpush?: unknown } | undefined;
      onNotice(param?.ajpush as PushNoticeRecord | undefined);
    } catch {
      // A malformed notice must not disturb the app.
    }
  };
  const IOSNoticeclickedFun = (e: PushEvent) => onNotice(e.value as PushNoticeRecord | undefined);
  const androidInit = () => {
    ajpush.init(() => {
      ajpush.getRegistrationId((ret) => ajpush.registJPush(ret));
      ajpush.appintent(appintentFun);
      ajpush.setListener();
      ajpush.pause(() => ajpush.onResume());
      ajpush.resume(onComeBack);
    });
  };
  const IOSInit = () => {
    ajpush.getRegistrationId((ret) => ajpush.registJPush(ret));
    ajpush.setListener(() => undefined);
    ajpush.noticeclicked(IOSNoticeclickedFun);
    ajpush.resume(onComeBack);
  };
  const clientInit = () => {
    if (!isNotNull(api.getStorage('ticket'))) return;
    if (api.systemType === 'ios') IOSInit();
    else androidInit();
  };
  return Object.assign(ajpush, { clientInit, androidInit, appintentFun, IOSInit, IOSNoticeclickedFun });
}
