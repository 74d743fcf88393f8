// The runtime permission prompts: the request that the root and the agreement
// dialog carry, and the family the pages that need permissions carry on their
// page object (first entry asks; later entries check and offer to ask again).

import type { PageApi, PermissionAnswer, PermissionState } from '../platform/api.ts';

const PERMISSION_REQUEST_CODE = 100001;

/** What the reminder names for each permission; an unknown name gets an empty label. */
export const PERMISSION_LABELS: Readonly<Record<string, string>> = {
  location: '定位',
  microphone: '麦克风',
  notification: '通知',
  contacts: '通讯录',
  camera: '相机',
  storage: '存储空间',
};

/** Asks the system for `list`; the answer goes to `handler` when one is given, else it is dropped. */
export function reqPermission(api: PageApi, list: string[], handler?: (ret: PermissionAnswer) => void): void {
  api.requestPermission({ list, code: PERMISSION_REQUEST_CODE }, handler);
}

/** A page's first-entry preference, its list and what a later entry does. */
export interface FirstEntry {
  key: string;
  list: string[];
  /** A later entry checks the list and offers to ask again (the home does nothing). */
  offerLater: boolean;
}

export interface PermissionPrompts {
  hasPermission(list: string[]): PermissionState[];
  reqPermission(list: string[], handler?: (ret: PermissionAnswer) => void): void;
  confirmPer(list: string[]): void;
  checkIsFirstEnter(): void;
  firstEnter(): void;
}

/** The family for a page; without `entry` only the check, the request and the offer are of use. */
export function permissionPrompts(api: PageApi, entry?: FirstEntry): PermissionPrompts {
  const prompts: PermissionPrompts = {
    hasPermission: (list) => api.hasPermission({ list }),
    reqPermission: (list, handler) => reqPermission(api, list, handler),
    confirmPer(list) {
      const missing = prompts.hasPermission(list).filter((p) => p.granted !== true);
      if (!missing.length) return;
      const labels = missing.map((p) => (Object.hasOwn(PERMISSION_LABELS, p.name) ? PERMISSION_LABELS[p.name] : '')).join(' ');
      api.confirm(
        { title: '提醒', msg: `没有获得 ${labels} 权限\n是否前往设置？`, buttons: ['去设置', '取消'] },
        (ret) => {
          // This container has no app-settings page: asking again is the way back.
          if (ret.buttonIndex === 1) prompts.reqPermission(list);
        },
      );
    },
    checkIsFirstEnter() {
      if (!entry) return;
      if (api.getPrefs(entry.key) === '1') {
        if (entry.offerLater) prompts.confirmPer(entry.list);
        return;
      }
      prompts.reqPermission(entry.list);
    },
    firstEnter() {
      if (entry) api.setPrefs({ key: entry.key, value: 1 });
    },
  };
  return prompts;
}
