// The benchmark's door figure: from the tap on the key, made of the steps'
// waits, the simulated radio's and services' latency and nothing else.

import { expect, it } from 'vitest';
import { roadTime } from './roadTime.ts';

it('counts from the tap on the key, and its parts add up to it', async () => {
  const road = await roadTime();
  const waits = Object.values(road.waits).reduce((a, b) => a + b, 0);
  expect(road.ms).toBe(waits + road.radioMs + road.servicesMs + road.restMs);
  // Every GATT operation takes the radio's 10 ms: more than one piece's worth; the door list is one answer, 20 ms.
  expect(road.radioMs).toBeGreaterThanOrEqual(10 * road.pieces);
  expect(road.servicesMs).toBe(20);
  expect(road.restMs).toBe(0);
});
