// My information: the account detail on the screen, in storage and on the
// my-community tab; the roads to binding and to a phone change.

import { beforeEach, describe, expect, it } from 'vitest';
import { simTabBars } from '../../src/platform/modules/sim/tabBar.ts';
import { SIM_BASE, type World } from '../world/index.ts';
import { signedIn, startApp } from '../home/world.ts';
import { consoleLines, rootApi } from './signIn.ts';
import { $, hear, inner, isHidden, openScreen, screensWorld, textOf } from './screens.ts';

// Checks one account detail in three places: on the opened screen, in storage and on the tab that
// lies beneath it. Tests shape the account inside the services before opening the screen, since
// the detail is fetched at load and again on certain events. Storage already holds the values from
// signing in, which matters where an answer leaves something out.
beforeEach(() => void consoleLines());

const DETAIL = 'userAccount/detail.do';
/**
 * The base put before a relative avatar: "avatar/9001.png" becomes this address followed by that
 * path, while an address starting with https is kept whole.
 */
const RES = `${SIM_BASE}res/1001/`;

/** The account 9001 with these detail fields, then my information opened. */
async function withDetail(fields: Record<string, unknown>): Promise<World> {
  const w = await screensWorld();
  const account = w.services.world.accounts.find((a) => a.aId === '9001')!;
  // Only the named fields change; the rest stay those of 9001. That is why rows that set no gender
  // or phone still expect the male sign and the masked number.
  Object.assign(account, fields);
  await openScreen(w, 'userInfo', 'user/userInfo', '我的信息');
  return w;
}

const avatarSrc = (w: World) => $(w, 'userInfo', '#avatar')!.getAttribute('src');

describe('my information shows the account detail', () => {
  // Masking keeps the first three and last four of exactly 11 characters, so 13800138000 reads
  // 138****8000. "+85261234567" has 12 and is shown whole.
  it.each<[string, Record<string, unknown>, { avatar: string; phone: string; gender: string; nickname: string }]>([
    ['an absolute avatar, an 11-character phone, male', { avatar: 'https://img.example/a.png', phone: '13800138000', gender: 1 },
      { avatar: 'https://img.example/a.png', phone: '138****8000', gender: '♂男', nickname: '张保安' }],
    ['a relative avatar, a phone of another length in full, female', { avatar: 'avatar/9001.png', phone: '+85261234567', gender: 2 },
      { avatar: `${RES}avatar/9001.png`, phone: '+85261234567', gender: '♀女', nickname: '张保安' }],
    ['an empty avatar is the resource base alone; gender 0 leaves the cell empty', { avatar: '', gender: 0 },
      { avatar: RES, phone: '138****8000', gender: '', nickname: '张保安' }],
    ['an empty nickname stores the phone', { nickName: '' }, { avatar: `${RES}avatar/9001.png`, phone: '138****8000', gender: '♂男', nickname: '13800138000' }],
  ])('%s', async (_case, fields, want) => {
    const w = await withDetail(fields);
    expect(avatarSrc(w)).toBe(want.avatar);
    expect(textOf(w, 'userInfo', '#phone')).toBe(want.phone);
    expect(textOf(w, 'userInfo', '#gender')).toBe(want.gender);
    expect(isHidden(w, 'userInfo', '#changePhone')).toBe(false);
    const account = w.services.world.accounts.find((a) => a.aId === '9001')!;
    // Storage takes the completed avatar address but the full phone: the mask belongs to the
    // display only. An empty nickname is replaced by that full number.
    expect(w.stored).toMatchObject({ QV_user_figureurl: want.avatar, QV_user_nickname: want.nickname, QV_user_phone: account.phone });
  });

  it('keeps its defaults until the detail arrives, and after a refusal; the frame does not bounce', async () => {
    const w = await screensWorld();
    // Refused from the first request on, so what the screen shows afterwards can only be its
    // defaults.
    w.services.fault(DETAIL, { rstId: 0, rstDesc: '失败' });
    await openScreen(w, 'userInfo', 'user/userInfo', '我的信息');
    expect(textOf(w, 'userInfo', '#phone')).toBe('手机号');
    expect(avatarSrc(w)).toMatch(/user\.jpg$/);
    expect(textOf(w, 'userInfo', '#gender')).toBe('');
    expect(isHidden(w, 'userInfo', '#changePhone')).toBe(true);
    expect(w.windows().find((x) => x.name === 'userInfo')!.frames.find((f) => f.name === 'newPage')!.bounces).toBe(false);
  });

  it('a picture that fails to load gives way to the default user picture', async () => {
    const w = await withDetail({ avatar: 'https://img.example/broken.png' });
    // The error is raised by hand because no picture is really fetched in this world.
    $(w, 'userInfo', '#avatar')!.dispatchEvent(new Event('error'));
    await w.advance(0);
    expect(avatarSrc(w)).toMatch(/user\.jpg$/);
  });

  it('the phone stays stored when the answer has none; "点击绑定手机号" opens the binding in its wrapper', async () => {
    const w = await screensWorld();
    // Emptied after the world has signed in, so storage already holds the number; the empty answer
    // must not overwrite it.
    w.services.world.accounts.find((a) => a.aId === '9001')!.phone = '';
    await openScreen(w, 'userInfo', 'user/userInfo', '我的信息');
    expect(textOf(w, 'userInfo', '#phone')).toBe('点击绑定手机号');
    expect(isHidden(w, 'userInfo', '#changePhone')).toBe(true);
    expect(w.stored.QV_user_phone).toBe('13800138000');
    await w.tap('#phone', 'userInfo', 'newPage');
    await w.advance(0);
    // This window's name is spelt differently from the page `user/bindingPhoneNo` it wraps. Both
    // spellings are live identifiers, so making them alike would break the match.
    expect(w.topWindow).toBe('bangdingPhoneNo');
    expect(w.page('bangdingPhoneNo').api.pageParam).toEqual({ pageName: '绑定手机号', pageUrl: 'user/bindingPhoneNo' });
    expect(inner(w, 'bangdingPhoneNo').pageId).toBe('user/bindingPhoneNo');
  });

  it('sends updateAvatar after each load, and loads again on loginSuccess and updateUserInfo with update 1 only', async () => {
    const w = await screensWorld();
    // Listening starts before the opening, otherwise the event of the first load would be missed.
    const heard = hear(w, 'updateAvatar');
    await openScreen(w, 'userInfo', 'user/userInfo', '我的信息');
    expect(heard).toEqual([['updateAvatar', undefined]]);
    // Of the four events two carry update 1, so with the load at opening there are 1 + 2 = 3
    // requests, and as many `updateAvatar` events.
    for (const [name, extra] of [['loginSuccess', { update: 1 }], ['updateUserInfo', { update: 1 }], ['updateUserInfo', { update: 0 }], ['loginSuccess', {}]] as const) {
      rootApi(w).sendEvent({ name, extra });
      await w.advance(50);
    }
    expect(w.services.requests(DETAIL)).toHaveLength(3);
    expect(heard).toHaveLength(3);
  });

  it('text from the server stays text', async () => {
    const w = await withDetail({ phone: '<img src=x onerror=alert(1)>' });
    expect(textOf(w, 'userInfo', '#phone')).toBe('<img src=x onerror=alert(1)>');
    // The text check alone could pass beside a parsed element; finding no `img` shows that the
    // markup was never turned into one.
    expect($(w, 'userInfo', '#phone img')).toBeNull();
  });
});

describe('my information and the my-community tab', () => {
  it('the tab shows the masked phone and the avatar my information stored', async () => {
    // Phone and avatar are blanked after the usual signed-in values, so the tab has nothing of its
    // own to show and must get them from my information.
    const w = await startApp({ stored: (x) => ({ ...signedIn()(x), QV_user_phone: '', QV_user_figureurl: '' }) });
    simTabBars(w.device).get('root')!.tap(2);
    await w.advance(0);
    const tab = () => w.page('root', 'main3').document;
    // Rules out that the masked number was there from the start, which would make the later check
    // worthless.
    expect(tab().querySelector('.main3-name')!.textContent).not.toBe('138****8000');
    w.page('root').api.openWin({ name: 'userInfo', url: 'backAndAddHead', pageParam: { pageName: '我的信息', pageUrl: 'user/userInfo' } });
    await w.advance(0);
    // Gives the detail time to arrive once the window has started. My information is still open at
    // this point, so the tab updates underneath without being tapped again.
    await w.advance(50);
    expect(tab().querySelector('.main3-name')!.textContent).toBe('138****8000');
    expect(tab().querySelector('.main3-avatar')!.getAttribute('src')).toBe(`${RES}avatar/9001.png`);
  });
});
