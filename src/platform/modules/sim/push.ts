// The simulated push client: a registration id, notices in the tray, a badge.

import type { Answer } from '../../api.ts';
import type { ModuleContext } from '../context.ts';
import type { PushModule, PushNoticeRecord } from '../push.ts';
import type { SimDevice } from './index.ts';

export interface SimPush {
  /** The id the service gave this phone; '' while it has none. */
  registrationId: string;
  /**
   * Read when the delivered part of `init` runs. The failure reaches the page as `status: false`,
   * not as an error.
   */
  initFails: boolean;
  initialized: boolean;
  badge: number;
  tray: PushNoticeRecord[];
  /** Calls of onResume / onPause, in order. */
  lifecycle: string[];
  stopped: boolean;
  /** A notice that arrives while the app is in front. */
  arrive(notice: PushNoticeRecord): void;
  listeners: Answer<PushNoticeRecord>[];
}

/**
 * The state is built once per device, and `arrive` closes over that object, so it reaches
 * listeners added later through any page's module.
 */
export function simPushState(device: SimDevice): SimPush {
  if (!device.push) {
    const state: SimPush = {
      registrationId: '1a0018970a8b3c6d0e1',
      initFails: false,
      initialized: false,
      badge: 0,
      tray: [],
      lifecycle: [],
      stopped: false,
      listeners: [],
      // Only calls the listeners. The tray is left as it is, so a test that needs a notice there
      // puts it in itself.
      arrive: (notice) => {
        for (const l of state.listeners) l(notice, undefined);
      },
    };
    device.push = state;
  }
  return device.push as SimPush;
}

export function simPush(device: SimDevice) {
  return (ctx: ModuleContext): PushModule => {
    const s = simPushState(device);
    return {
      init(cb) {
        ctx.deliver(() => {
          s.initialized = !s.initFails;
          cb({ status: s.initialized }, undefined);
        });
      },
      setListener(cb) {
        // The wrapper sends each notice through the context of the page that registered. It is
        // also the identity by which `onClose` finds the entry, so a closing page takes out its
        // own listener and leaves the others.
        const wrapped: Answer<PushNoticeRecord> = (ret, err) => ctx.deliver(() => cb(ret, err));
        s.listeners.push(wrapped);
        ctx.onClose(() => s.listeners.splice(s.listeners.indexOf(wrapped), 1));
      },
      isPushStopped(cb) {
        ctx.deliver(() => cb({ isStopped: s.stopped }, undefined));
      },
      getRegistrationId(cb) {
        ctx.deliver(() => cb({ id: s.registrationId }, undefined));
      },
      onResume: () => void s.lifecycle.push('onResume'),
      onPause: () => void s.lifecycle.push('onPause'),
      setBadge: (o) => void (s.badge = o.badge),
      clearNotification(o, cb) {
        // The tray changes inside the delivered callback, just before the answer. An id of -1
        // empties it; otherwise ids are compared as strings, so 7 removes the notices with id '7',
        // and an unknown id removes nothing yet still answers true. Both branches assign a new
        // array, so a `tray` reference taken earlier goes stale.
        ctx.deliver(() => {
          if (o.id === -1) s.tray = [];
          else s.tray = s.tray.filter((n) => n.id !== String(o.id));
          cb({ status: true }, undefined);
        });
      },
    };
  };
}
