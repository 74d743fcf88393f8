// The scene record (the community the user works in) and the service addresses.

import type { PageApi } from '../../platform/api.ts';
import { isNotNull } from './values.ts';

export const DEFAULT_NAME = 'Corvella物业版';

export interface SceneRecord {
  type?: string;
  nameId?: string | number | null;
  name?: string | null;
  cpId?: string | number | null;
  service_ws?: string;
  service_mobile?: string;
  service_res?: string;
}

export function defaultScene(api: PageApi): SceneRecord {
  const d = api.settings.defaultScene;
  return {
    type: 'community',
    nameId: '',
    name: DEFAULT_NAME,
    cpId: '',
    service_ws: d.service_ws,
    service_mobile: d.service_mobile,
    service_res: d.service_res,
  };
}

/**
 * The stored scene, used as stored (never completed from the default); the
 * default when nothing, "" or "[object Object]" is stored. A text that is not a
 * JSON record also counts as no scene rather than failing every request.
 */
export function readScene(api: PageApi): SceneRecord {
  const text = api.getStorage('scene');
  if (text !== null && text !== '' && text !== '[object Object]') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as SceneRecord;
    } catch {
      // fall through to the default
    }
  }
  return defaultScene(api);
}

/** An id as sent with requests: null when empty, zero or absent. */
function idOrNull(v: unknown): string | number | null {
  return isNotNull(v) ? (v as string | number) : null;
}

export function sceneMembers(api: PageApi) {
  return {
    common_server_url: api.settings.commonServerUrl,
    public_ws_address: (): string | undefined => readScene(api).service_ws,
    public_address_ceshi: (): string | undefined => {
      const ip = api.getStorage('ip');
      return ip ? ip : readScene(api).service_mobile;
    },
    public_img_address: (): string | undefined => readScene(api).service_res,
    companyId: () => idOrNull(readScene(api).nameId),
    cpId: () => idOrNull(readScene(api).cpId),
    name: (): string => {
      const name = readScene(api).name;
      return typeof name === 'string' && name !== '' ? name : DEFAULT_NAME;
    },
    constant: {
      ajax_dataType: { json: 'json', text: 'text' },
      ajax_method: { get: 'get', post: 'post', put: 'put', delete: 'delete', head: 'head' },
      code_type: { 'utf-8': 'utf-8', gb2312: 'gb2312', gbk: 'gbk' },
    },
    config: {
      ajax: { data: { values: {}, files: {} } },
      cancelAjax: {},
    },
  };
}
