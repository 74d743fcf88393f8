/*
 * Checks how the scene record in storage becomes the names, ids and service addresses that the
 * library object hands out. Each test boots a world over prepared storage and asks an object made
 * for the root page. A record that parses is taken whole, and one that does not is replaced whole
 * by the default, so fields of the two are not mixed; only the title has a fallback of its own.
 */
import { describe, expect, it } from 'vitest';
import { createOxaCommon } from '../../src/script/oxaCommon/index.ts';
import { createWorld, SIM_BASE } from '../world/index.ts';

async function common(storage: Record<string, string> = {}) {
  const w = await createWorld({ storage });
  await w.boot();
  return { w, oxa: createOxaCommon(w.page('root').api) };
}

const stored = {
  type: 'community',
  nameId: 2001,
  name: '翠湖花园',
  cpId: 1001,
  service_ws: 'ws://c/ws/',
  service_mobile: 'http://c/m/',
  service_res: 'http://c/r/',
};

describe('the scene record', () => {
  it.each([
    ['nothing stored', {}],
    ['an empty text', { scene: '' }],
    ['a record stored without JSON', { scene: '[object Object]' }],
    ['a text that is not JSON', { scene: '{broken' }],
    ['JSON that is not a record', { scene: '42' }],
  ])('falls back to the default scene with %s', async (_case, storage) => {
    const { oxa } = await common(storage);
    expect(oxa.name()).toBe('Corvella物业版');
    expect(oxa.companyId()).toBeNull();
    expect(oxa.cpId()).toBeNull();
    expect(oxa.public_address_ceshi()).toBe(`${SIM_BASE}community/default/`);
    expect(oxa.public_ws_address()).toBe('ws://sim.test/ws/default/');
    expect(oxa.public_img_address()).toBe(`${SIM_BASE}res/default/`);
    expect(oxa.common_server_url).toBe(`${SIM_BASE}RQM_Service_Mobile/`);
  });

  it('is used as stored and never completed from the default', async () => {
    const { service_ws: _ws, name: _name, ...partial } = stored;
    // A cpId of 0 and a nameId of '' both read as null, and the missing service_ws stays undefined
    // although the default scene has one.
    const { oxa } = await common({ scene: JSON.stringify({ ...partial, cpId: 0, nameId: '' }) });
    expect(oxa.public_ws_address()).toBeUndefined();
    expect(oxa.name()).toBe('Corvella物业版');
    expect(oxa.cpId()).toBeNull();
    expect(oxa.companyId()).toBeNull();
    expect(oxa.public_address_ceshi()).toBe('http://c/m/');
  });

  it('is read afresh at every call, and `ip` overrides only the community base', async () => {
    const { w, oxa } = await common();
    // Written after the library object was made, so a scene cached at creation would fail here.
    w.storage.set('scene', JSON.stringify(stored));
    expect([oxa.name(), oxa.companyId(), oxa.cpId()]).toEqual(['翠湖花园', 2001, 1001]);
    w.storage.set('ip', 'http://10.0.0.9/dev/');
    expect(oxa.public_address_ceshi()).toBe('http://10.0.0.9/dev/');
    expect(oxa.public_ws_address()).toBe('ws://c/ws/');
    expect(oxa.public_img_address()).toBe('http://c/r/');
  });
});
