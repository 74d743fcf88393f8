// The simulated update service: what it publishes is set by a test (or nothing),
// or the check fails with a message.

import type { ModuleContext } from '../context.ts';
import { updateAnswer, type UpdateCheckOptions, type UpdateModule, type UpdateResult } from '../update.ts';
import type { SimDevice } from './index.ts';

export interface SimUpdate {
  /** The newest version the service publishes; null: none. */
  published: Omit<UpdateResult, 'update'> | null;
  /** When set, every check fails with this message. */
  error: string | null;
  checks: UpdateCheckOptions[];
}

export function simUpdateState(device: SimDevice): SimUpdate {
  return (device.update ??= { published: null, error: null, checks: [] }) as SimUpdate;
}

export function simUpdate(device: SimDevice) {
  return (ctx: ModuleContext): UpdateModule => {
    const s = simUpdateState(device);
    return {
      checkUpdate(options, cb) {
        s.checks.push({ ...options });
        const error = s.error;
        const answer = updateAnswer(s.published && { ...s.published }, String(options?.version ?? ''));
        // The service answers after a short while, as over the network.
        ctx.later(() => (error === null ? cb(answer, undefined) : cb(undefined, { msg: error })), 50);
      },
    };
  };
}
