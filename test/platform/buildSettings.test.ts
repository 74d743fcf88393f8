// What a web build ships as its settings: the committed release settings carry
// no door key; the build takes one from DOOR_KEY and refuses anything else
// without repeating it.

import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../scripts/settings.mjs';
import type { AppSettings } from '../../src/platform/api.ts';
import production from '../../src/settings/production.json' with { type: 'json' };

const release = production as AppSettings;
const KEY = 'A1'.repeat(32);

describe('the door key of a build', () => {
  it('is in no committed settings file; a build without DOOR_KEY ships none', () => {
    expect(release).not.toHaveProperty('doorKey');
    expect(buildSettings(release, {})).not.toHaveProperty('doorKey');
    expect(buildSettings({ ...release, doorKey: KEY }, { DOOR_KEY: '' })).not.toHaveProperty('doorKey');
  });

  it('comes from DOOR_KEY at build time', () => {
    expect(buildSettings(release, { DOOR_KEY: KEY })).toEqual({ ...release, doorKey: KEY.toLowerCase() });
  });

  it.each(['A1'.repeat(31), `${'A1'.repeat(31)}ZZ`, ` ${KEY}`])('refuses %j without printing it', (bad) => {
    expect(() => buildSettings(release, { DOOR_KEY: bad })).toThrow(/64 hexadecimal digits/);
    try {
      buildSettings(release, { DOOR_KEY: bad });
    } catch (e) {
      expect(String(e)).not.toContain(bad.trim());
    }
  });
});
