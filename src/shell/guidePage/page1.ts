// Guide page 1 of the first start.

import { guidePage } from '../guide.ts';

export default guidePage(1);
