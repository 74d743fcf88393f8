// Signing in in Chromium on the dev host: the picture loads from the host's
// stand-in services, the codes are read back from them (the host prints them
// on its console), and the sign-in ends committed in root.

import type { FrameLocator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageCodeOf, smsCodeOf } from '../../sim/services/common/index.ts';
import { screenshot } from './screen.ts';
import { openSession, startApp, type Session } from './session.ts';

let s: Session;
const printed: string[] = [];
const log = console.log;

beforeAll(async () => {
  // The host's services print the codes they issue; kept here rather than on the test's output.
  console.log = (...parts: unknown[]) => void printed.push(parts.map(String).join(' '));
  s = await openSession('dist');
});
afterAll(async () => {
  console.log = log;
  await s?.close();
});

interface HostWindow {
  corvella: { runtime: { findPage(w: string): { api: { openWin(o: object): void } } | null; windowNames: string[] } };
}

const pageIn = (win: string, id: string): FrameLocator =>
  s.page.frameLocator(`section.window[data-win="${win}"] iframe.page[data-page="${id}"]`);
const windowNames = () => s.page.evaluate(() => (window as unknown as HostWindow).corvella.runtime.windowNames);
const stored = (key: string) => s.page.evaluate((k) => localStorage.getItem(`corvella:storage:${k}`), key);

/** A later start (guide and agreement passed), signed out, with the sign-in window opened as `toLogin` opens it. */
async function openLogin(): Promise<FrameLocator> {
  await startApp(s, { prefs: { guidePage: '1' }, storage: { userAgreementAndPrivacyPolicy: 'true' } });
  await s.page.evaluate(() =>
    (window as unknown as HostWindow).corvella.runtime.findPage('root')!.api.openWin({ name: 'login', url: 'user/login', slidBackEnabled: false }),
  );
  const login = pageIn('login', 'user/login');
  await login.locator('#loginButton').waitFor();
  return login;
}

/** Types phone, image code (from the picture the browser loaded) and SMS code, ticks the agreement, taps 登录. */
async function signIn(login: FrameLocator, phone: string, shot: string): Promise<void> {
  const img = login.locator('#imgCode');
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 5000 }).toBe(true);
  const mac = new URL((await img.getAttribute('src'))!).searchParams.get('mac')!;
  expect(mac).toMatch(/^1[0-9a-f]{7}$/);
  const imageCode = imageCodeOf(s.host.services, mac)!;
  expect(printed).toContain(`image code for mac "${mac}": ${imageCode}`);

  await login.locator('#phone').fill(phone);
  await login.locator('#imgVcode').fill(imageCode);
  await login.locator('#sendVerify').click();
  await expect.poll(() => smsCodeOf(s.host.services, phone), { timeout: 5000 }).toBeTruthy();
  // The count-down runs (its label shows the seconds left, from 60 on): a state that lasts, not one second of it.
  await expect.poll(() => login.locator('#sendVerify').textContent(), { timeout: 3000 }).toMatch(/^([1-5]?[0-9]|60)s后重新获取$/);
  await login.locator('#VCode').fill(smsCodeOf(s.host.services, phone)!);
  await login.locator('#checkbox1').check();
  await screenshot(s.page, shot);
  await login.locator('#loginButton').click();
}

describe('signing in on the dev host', () => {
  it('13800138000 picks 松林苑 from its two communities and reaches root', async () => {
    const login = await openLogin();
    await signIn(login, '13800138000', 'sign-in-filled.png');

    const choice = pageIn('selectArea', 'user/selectArea');
    await choice.locator('#selectList li').nth(1).waitFor();
    expect(await choice.locator('#selectList li').allTextContents()).toEqual([expect.stringContaining('翠湖花园'), expect.stringContaining('松林苑')]);
    await choice.locator('#selectList li', { hasText: '松林苑' }).click();
    await screenshot(s.page, 'sign-in-choice.png');
    await choice.locator('.commit').click();

    await expect.poll(windowNames, { timeout: 5000 }).toEqual(['root']);
    expect(JSON.parse((await stored('scene'))!)).toMatchObject({ cpId: '1002', name: '松林苑', service_mobile: `${s.host.url}community/1002/` });
    expect(await stored('ticket')).toMatch(/^ticket-[0-9a-f]{32}$/);
    expect(await stored('QV_user_phone')).toBe('13800138000');
    await screenshot(s.page, 'sign-in-root-two.png');
    expect(s.console.filter((l) => l.startsWith('pageerror') || l.startsWith('error'))).toEqual([]);
  });

  it('13900139000 with one community goes straight to root', async () => {
    const login = await openLogin();
    await signIn(login, '13900139000', 'sign-in-one-filled.png');
    await expect.poll(windowNames, { timeout: 5000 }).toEqual(['root']);
    expect(JSON.parse((await stored('scene'))!)).toMatchObject({ cpId: '1001', name: '翠湖花园' });
    expect(await stored('ticket')).toMatch(/^ticket-/);
    await screenshot(s.page, 'sign-in-root-one.png');

    // The codes were printed; no ticket ever is.
    expect(printed.some((l) => l.startsWith('SMS code for "13900139000": '))).toBe(true);
    for (const key of ['ticket', 'commonTicket']) expect(printed.join('\n')).not.toContain((await stored(key))!);
  });
});
