// This build's door key. A build given none (the release settings carry no key
// of their own; see README) makes no activation frame and no door code, and
// the screens say so at once instead of sending nothing.

import type { PageApi } from '../platform/api.ts';
import { isDoorKey } from '../platform/codec/index.ts';

export const NO_DOOR_KEY = '此版本未配置门禁密钥';

export const hasDoorKey = (api: PageApi): boolean => isDoorKey(api.settings.doorKey);
