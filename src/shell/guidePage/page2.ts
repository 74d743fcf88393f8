// Guide page 2 of the first start.

import { guidePage } from '../guide.ts';

export default guidePage(2);
