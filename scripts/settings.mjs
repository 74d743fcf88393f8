// The settings a web build ships (dist/settings.json): src/settings/production.json
// with the door devices' key given at build time, never from a file of the
// repository:
//
//   DOOR_KEY=<64 hex digits> npm run build
//
// Without DOOR_KEY the build carries no key, and the screens that need one
// say so. The key is never printed.

const DOOR_KEY = /^[0-9a-fA-F]{64}$/;

/** `production` with `doorKey` from `env.DOOR_KEY`; throws (without the value) when it is no key. */
export function buildSettings(production, env = process.env) {
  const { doorKey: _committed, ...settings } = production;
  const key = env.DOOR_KEY;
  if (key === undefined || key === '') return settings;
  if (!DOOR_KEY.test(key)) throw new Error('DOOR_KEY is no door key: it must be 64 hexadecimal digits (the door devices\' AES-256 key).');
  return { ...settings, doorKey: key.toLowerCase() };
}
