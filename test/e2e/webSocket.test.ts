// The webSocket contract (test/platform/webSocket.contract.ts) against the
// browser form: the real WebSocket of Chromium and the dev host's endpoint.
// Tickets are issued by the services, as their sign-in does.

import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { issueCommunityTicket } from '../../sim/services/community/account.ts';
import { socketCases } from '../platform/webSocket.contract.ts';
import { openHarness, type Harness, type Session } from './session.ts';

let s: Session;
beforeAll(async () => {
  s = await openHarness();
  await s.page.exposeFunction('serverSignIn', (cpId: string) => issueCommunityTicket(s.host.services, cpId, '9001'));
});
afterAll(() => s?.close());

beforeEach(async () => {
  // The previous case's sockets close with its host; then the hub starts over.
  await s.page.evaluate(() => (window as unknown as { harness: Harness }).harness.dispose());
  const hub = s.host.services.sockets;
  hub.mode = 'up';
  hub.drop();
  hub.attempts.length = 0;
});

describe('the webSocket contract (browser form)', () => {
  for (const c of socketCases) {
    it(c.name, async () => {
      const outcome = await s.page.evaluate((n) => (window as unknown as { harness: Harness }).harness.socket(n), c.name);
      if (!outcome.ok) throw new Error(outcome.error);
    });
  }
});
