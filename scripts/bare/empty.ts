// The empty page of the bare host page (host.ts): its bundle hands it over, and that is all.

import { definePage } from '../../src/platform/api.ts';

export default definePage(() => undefined);
