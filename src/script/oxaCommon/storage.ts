// Typed storage, the menu download and the diagnostics switch of `oxaCommon`.

import type { PageApi } from '../../platform/api.ts';
import type { OxaCommon } from './index.ts';

/** The page's local storage, in the shape pages know from the web. */
export interface LocalStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface StorageMembers {
  uzStorage(): LocalStorageLike;
  /** Stores "obj-" + JSON for records, lists and null, else "str-" + the text form; only with exactly two arguments. */
  setStorage(...args: [key: string, value: unknown]): void;
  getStorage(key: string): unknown;
  getMenuList(fn?: () => void): void;
  logLayer(fn?: () => void): void;
}

function isRecordWithKeys(v: unknown): v is Record<string, unknown> {
  return Object.prototype.toString.call(v) === '[object Object]' && Object.keys(v as object).length > 0;
}

export function storageMembers(api: PageApi, self: OxaCommon): StorageMembers {
  const local: LocalStorageLike = {
    getItem: (key) => api.getStorage(key),
    setItem: (key, value) => api.setStorage(key, value),
    removeItem: (key) => api.removeStorage(key),
    clear: () => api.clearStorage(),
  };
  return {
    uzStorage: () => local,
    setStorage: (...args) => {
      if (args.length !== 2) return;
      const [key, value] = args;
      const text = typeof value === 'object' ? `obj-${JSON.stringify(value)}` : `str-${String(value)}`;
      api.setStorage(key, text);
    },
    getStorage: (key) => {
      const text = api.getStorage(key);
      if (!text) return undefined;
      if (text.startsWith('str-')) return text.slice(4);
      if (!text.startsWith('obj-')) return undefined;
      try {
        return JSON.parse(text.slice(4)) as unknown;
      } catch {
        return undefined;
      }
    },
    getMenuList: (fn) =>
      self.ajaxRequest(
        'fnMenu/menuList.do',
        'get',
        { ticket: api.getStorage('ticket') },
        (ret) => {
          // Also no answer at all (a body that is not JSON) stores nothing.
          const object = ret?.object;
          if (!isRecordWithKeys(object)) return;
          if (object['selectedMenus'] !== undefined) api.setStorage('Selected_menus', JSON.stringify(object['selectedMenus']));
          if (object['allMenus'] !== undefined) api.setStorage('All_menus', JSON.stringify(object['allMenus']));
          if (typeof fn === 'function') fn();
        },
        false,
        false,
      ),
    logLayer: () => undefined,
  };
}
