// `ajpush`: the push wrapper the root page loads. One member per push
// operation and per push-related container event; the registration id goes to
// the community service so it can address notices to this phone.

import type { AppEventPayload, ContainerEventPayload, PageApi } from '../../platform/api.ts';
import type { PushModule, PushNoticeRecord } from '../../platform/modules/push.ts';
import type { OxaCommon } from '../oxaCommon/index.ts';

export type PushEvent = AppEventPayload & ContainerEventPayload;
type Step<T> = ((arg: T) => void) | undefined;

const noop = () => undefined;

export function createAjpush(api: PageApi, oxaCommon: OxaCommon) {
  // Each event is listened for once per page; a later call replaces the
  // handler, so starting push again after a sign-in does not run it twice.
  const handlers: Record<string, (e: PushEvent) => void> = {};
  const listen = (event: string, handler: (e: PushEvent) => void) => {
    if (!handlers[event]) api.addEventListener(event, (e) => handlers[event]?.(e));
    handlers[event] = handler;
  };
  let messageHandler: (notice: PushNoticeRecord) => void = noop;
  let listening = false;

  const ajpush = {
    ajpush: (): PushModule => api.require('push'),
    init(callback?: Step<{ status: boolean }>) {
      ajpush.ajpush().init((ret) => {
        if (ret?.status) (callback ?? noop)(ret);
      });
    },
    setListener(callback?: Step<PushNoticeRecord>) {
      messageHandler = callback ?? noop;
      if (listening) return;
      listening = true;
      ajpush.ajpush().setListener((ret) => {
        if (ret) messageHandler(ret);
      });
    },
    isPushStopped(callback?: Step<{ isStopped: boolean }>) {
      ajpush.ajpush().isPushStopped((ret) => {
        if (ret) (callback ?? noop)(ret);
      });
    },
    getRegistrationId(callback?: Step<{ id: string }>) {
      ajpush.ajpush().getRegistrationId((ret) => {
        if (ret?.id) (callback ?? noop)(ret);
      });
    },
    appintent(callback?: Step<PushEvent>) {
      listen('appintent', (e) => {
        const param = e.appParam;
        if (param && typeof param === 'object' && !Array.isArray(param) && 'ajpush' in param) (callback ?? noop)(e);
      });
    },
    pause(callback?: Step<PushEvent>) {
      listen('pause', (e) => (callback ?? noop)(e));
    },
    resume(callback?: Step<PushEvent>) {
      listen('resume', (e) => {
        (callback ?? noop)(e);
        if (api.systemType === 'ios') api.setTimeout(() => ajpush.setBadge(), 1500);
      });
    },
    onResume: () => ajpush.ajpush().onResume(),
    onPause: () => ajpush.ajpush().onPause(),
    setBadge: () => ajpush.ajpush().setBadge({ badge: 0 }),
    clearNotification(callback?: Step<{ status: boolean }>) {
      ajpush.ajpush().clearNotification({ id: -1 }, (ret) => {
        if (ret?.status) (callback ?? noop)(ret);
      });
    },
    noticeclicked(callback?: Step<PushEvent>) {
      listen('noticeclicked', (e) => {
        if (e.value !== undefined && e.value !== null) (callback ?? noop)(e);
      });
    },
    registJPush(ret: { id: string }) {
      oxaCommon.ajaxRequest('userAccount/registJPush.do', 'post', { registrationId: ret.id }, noop, false, false);
    },
  };
  return ajpush;
}

export type Ajpush = ReturnType<typeof createAjpush>;
