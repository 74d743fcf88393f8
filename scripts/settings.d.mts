/*
 * Types `settings.mjs` for TypeScript callers.
 */
import type { AppSettings } from '../src/platform/api.ts';

/**
 * A `doorKey` in `production` is dropped; only `env.DOOR_KEY` supplies one.
 */
export function buildSettings(production: AppSettings, env?: Record<string, string | undefined>): AppSettings;
