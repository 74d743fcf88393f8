// Guide page 0 of the first start.

import { guidePage } from '../guide.ts';

export default guidePage(0);
