// The container's own script context. As in the browser, where the container
// runs in the host page and every page in a frame of its own, the values the
// container makes (answers, event payloads, parameters) are not the pages' own:
// they reach a page only as its copies.

import { runInNewContext } from 'node:vm';

export const containerJson = runInNewContext('JSON') as JSON;
