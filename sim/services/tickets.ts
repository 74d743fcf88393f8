// The tickets of the stand-in services, kept in the world by what they prove:
// a common ticket its account, a community ticket its community and account.
// Tickets are random, so no one signs in by guessing the next one; lookups are
// by own entries only, so no inherited name ("constructor") passes for a ticket.

import type { SimWorldSeed } from './world.ts';

export interface TicketState {
  /** common ticket → account id */
  common: Record<string, string>;
  /** community ticket → where it holds and whose it is */
  community: Record<string, { cpId: string; aId: string }>;
  /** device id last signed in with, by account */
  uMac: Record<string, string>;
}

export function ticketState(world: SimWorldSeed): TicketState {
  return (world.tickets ??= { common: {}, community: {}, uMac: {} }) as TicketState;
}

/** 128 random bits as hex, after a prefix that says which service issued it. */
export function newTicket(prefix: 'common' | 'ticket'): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `${prefix}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The own entry of `table` under `key`, never an inherited one. */
export function ownEntry<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The account id a community ticket proves at `cpId`, if any. */
export function communityTicketHolder(world: SimWorldSeed, cpId: string | null, ticket: unknown): string | undefined {
  const held = ownEntry(ticketState(world).community, ticket);
  return held && held.cpId === cpId ? held.aId : undefined;
}
