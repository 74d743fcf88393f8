// Settings: the cache badge, the version check with its download and install,
// the probe, the sign-in road without a ticket, and signing out.

import { beforeEach, describe, expect, it } from 'vitest';
import type { SystemType } from '../../src/platform/api.ts';
import { simCacheState } from '../../src/platform/modules/sim/cache.ts';
import { simDownloadState } from '../../src/platform/modules/sim/download.ts';
import { simInstallerState } from '../../src/platform/modules/sim/installer.ts';
import { simUpdateState } from '../../src/platform/modules/sim/update.ts';
import { updateCheck, updatePackage } from '../../sim/services/common/update.ts';
import { bodyText, type Fault } from '../../sim/services/router.ts';
import { SIM_BASE, type World } from '../world/index.ts';
import { consoleLines, rootApi } from './signIn.ts';
import { isHidden, openScreen, screensWorld, tapIn, textOf } from './screens.ts';

beforeEach(() => void consoleLines());

const LOGOUT = 'userAccount/logout.do';
const PROBE = 'wyNotice/noticeList.do';

/** The world's update published on the simulated phone: the check's answer and the package at its address. */
function publish(w: World, platform: SystemType, change: Partial<ReturnType<typeof updateCheck>> = {}) {
  // `change` is spread last, so a test can override one field of the real answer, such as `closed`
  // or `source`, and keep the rest consistent. The `update` flag is split off and not published.
  // '0.0.1' is the version the screen itself reports in its check.
  const { update: _u, ...published } = { ...updateCheck(w.services, SIM_BASE, '0.0.1', platform), ...change };
  simUpdateState(w.device).published = published;
  const pkg = updatePackage(w.services)!;
  // The package is stored under its address on SIM_BASE whatever `change.source` says, so a test
  // that changes the source does not move the file. Publishing twice replaces the update and
  // writes the same file entry again.
  simDownloadState(w.device).files[`${SIM_BASE}update/package/${pkg.name}`] = { name: pkg.name, type: pkg.type, bytes: pkg.bytes };
  return published;
}

/**
 * Signs in, applies `setup`, then opens the screen and lets 150 ms pass in all: 50 in `openScreen`
 * and 100 here. The load-time version check is over when this returns, so a test's first tap
 * starts a second one.
 */
async function openSettings(o: { platform?: SystemType; aId?: string | null; setup?: (w: World) => void } = {}) {
  // The account is compared with undefined instead of using `??`, because null is a meaningful
  // value here: it keeps the world signed out, and `??` would turn it into '9001'.
  const w = await screensWorld({ platform: o.platform ?? 'android', aId: o.aId === undefined ? '9001' : o.aId });
  // Must run before the screen opens: the cache size and the version check are read at load, so a
  // later change would miss the first reading.
  o.setup?.(w);
  await openScreen(w, 'main3Win', 'user/setting', '设置');
  await w.advance(100);
  return w;
}

/**
 * Has to equal the window name that `openSettings` passes to `openScreen`; the helpers look the
 * inner page up by it.
 */
const S = 'main3Win';
/**
 * Looks the newest dialog up on each call, so after another tap it answers the new dialog and not
 * the one already dismissed.
 */
const lastDialog = (w: World) => w.ui.dialogs.at(-1)!;

describe('the cache badge', () => {
  // The badge is bytes divided by 1048576 with two decimals: 3 * 1048576 + 524288 is 3670016
  // bytes, which gives 3.5 and reads "3.50M". An empty cache still shows a number and not a blank.
  it.each([
    [1048576, '1.00M'],
    [3 * 1048576 + 524288, '3.50M'],
    [0, '0.00M'],
  ])('%i bytes read %s', async (bytes, text) => {
    const w = await openSettings({ setup: (x) => void (simCacheState(x.device).bytes = bytes) });
    expect(textOf(w, S, '#cache')).toBe(text);
  });

  it('clearing asks first; "确定" clears and reads "0.00M", "取消" keeps it', async () => {
    const w = await openSettings({ setup: (x) => void (simCacheState(x.device).bytes = 2 * 1048576) });
    await tapIn(w, S, '.row-cache');
    expect(lastDialog(w)).toMatchObject({ kind: 'confirm', title: '提示信息', msg: '您确定要清除缓存吗？', buttons: ['确定', '取消'] });
    lastDialog(w).tap('取消');
    await w.advance(0);
    // The clear counter is checked beside the text, since an unchanged badge alone could also mean
    // that the cache was cleared and the badge not redrawn.
    expect([textOf(w, S, '#cache'), simCacheState(w.device).clears]).toEqual(['2.00M', 0]);
    await tapIn(w, S, '.row-cache');
    lastDialog(w).tap('确定');
    await w.advance(0);
    expect([textOf(w, S, '#cache'), simCacheState(w.device).bytes]).toEqual(['0.00M', 0]);
  });
});

describe('the version check', () => {
  // The platforms differ only when there is no update: Android keeps the row so the user can check
  // by hand, while iOS hides it until an update is found. The badge follows the update on both.
  it.each<[SystemType, boolean, { row: boolean; badge: boolean }]>([
    ['android', false, { row: true, badge: false }],
    ['android', true, { row: true, badge: true }],
    ['ios', false, { row: false, badge: false }],
    ['ios', true, { row: true, badge: true }],
  ])('at load on %s, update %s: the row and the NEW badge', async (platform, update, want) => {
    const w = await openSettings({ platform, setup: (x) => void (update && publish(x, platform)) });
    expect({ row: !isHidden(w, S, '#checkUpdate'), badge: !isHidden(w, S, '#new') }).toEqual(want);
    // Comparing the whole array also proves that loading the screen makes exactly one check.
    expect(simUpdateState(w.device).checks).toEqual([{ url: `${SIM_BASE}update/`, version: '0.0.1', platform }]);
  });

  // The first case publishes nothing, the second publishes an update marked `closed`; both must
  // end in the same toast and leave the badge hidden.
  it.each<[string, (w: World) => void]>([
    ['nothing newer', () => undefined],
    ['a withdrawn update', (w) => publish(w, 'android', { closed: true })],
  ])('a tap with %s: "已是最新版本", 2000 ms in the middle', async (_case, setup) => {
    const w = await openSettings({ setup });
    await tapIn(w, S, '#checkUpdate button');
    await w.advance(100);
    expect(w.ui.lastToast).toMatchObject({ msg: '已是最新版本', duration: 2000, location: 'middle' });
    expect(isHidden(w, S, '#new')).toBe(true);
  });

  it('a failed check: silent at load, an alert with its message on a tap; the probe goes out without progress', async () => {
    // The error stays set for both checks, the silent one at load and the one the tap starts, so
    // the test shows that only the tap reports it.
    const w = await openSettings({ setup: (x) => void (simUpdateState(x.device).error = '检查更新失败') });
    expect(w.ui.dialogs).toEqual([]);
    // Remembers where the progress log ends after loading, so that the last assertion looks only
    // at entries the tap added.
    const shown = w.ui.progressLog.length;
    await tapIn(w, S, '#checkUpdate button');
    await w.advance(100);
    expect(lastDialog(w)).toMatchObject({ kind: 'alert', msg: '检查更新失败' });
    // One entry in the list means the probe goes out on the tap and not at load, and that a failed
    // version check does not hold it back.
    expect(w.services.requests(PROBE).map((r) => r.fields)).toEqual([expect.objectContaining({ userType: '1', ticket: w.stored.ticket })]);
    expect(w.ui.progressLog.slice(shown).filter((e) => e.startsWith('show'))).toEqual([]);
  });

  it('the probe answered 101: storage cleared and "您还未登录", no sign-in window', async () => {
    const w = await openSettings();
    // Set after the screen has loaded, so the 101 meets the probe sent by the tap.
    w.services.fault(PROBE, { rstId: 101, rstDesc: '' });
    await tapIn(w, S, '#checkUpdate button');
    // Well beyond the 500 ms after which the signed-out road opens its sign-in window, so a
    // delayed window would be seen by the last assertion.
    await w.advance(1000);
    expect(w.stored.ticket).toBeUndefined();
    expect(w.ui.toastTexts).toContain('您还未登录');
    expect(w.windowNames).not.toContain('login');
  });

  it('Android "确定": the rows swap, the bar follows the download, the checked package installs, the rows swap back', async () => {
    // `openSettings` returns only the world, so the published update is caught from inside `setup`
    // to compare its source with the download request later.
    let published!: ReturnType<typeof publish>;
    const w = await openSettings({ setup: (x) => void (published = publish(x, 'android')) });
    await tapIn(w, S, '#checkUpdate button');
    await w.advance(100);
    // The title is compared exactly, trailing space included. "取消" comes first here, unlike in the
    // cache and sign-out dialogs; the tests tap by label, so the order matters only to this
    // assertion.
    expect(lastDialog(w)).toMatchObject({
      kind: 'confirm',
      title: '发现新版本,是否下载并安装 ',
      msg: '新版本号:0.0.2;\n更新提示:\n修复已知问题，提升开门速度\n发布时间:2026-12-20 10:00',
      buttons: ['取消', '确定'],
    });
    lastDialog(w).tap('确定');
    await w.advance(0);
    expect([isHidden(w, S, '#checkUpdate'), isHidden(w, S, '#updateProgress')]).toEqual([true, false]);
    // Queries the element anew on each call, so a redrawn progress row cannot leave the test
    // reading a stale node.
    const bar = () => Number(w.page(S, 'newPage').document.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow'));
    // The simulated download stands at 30 after 300 ms. The further 700 ms bring the total to 1000
    // ms, by which time the download, the install and the swap back are done.
    await w.advance(300);
    expect(bar()).toBe(30);
    await w.advance(700);
    expect(simDownloadState(w.device).requests).toEqual([published.source]);
    expect(simInstallerState(w.device).installed).toEqual([expect.objectContaining({ name: 'corvella-0.0.2.apk', size: 512 * 1024 })]);
    expect([isHidden(w, S, '#checkUpdate'), isHidden(w, S, '#updateProgress')]).toEqual([false, true]);
  });

  // The second function changes the update before the screen loads; the third changes the phone
  // after loading. The update is therefore found normally in all three cases, and the failure
  // comes only after "确定".
  it.each<[string, (w: World) => void, (w: World) => void]>([
    ['a download that breaks off', () => undefined, (w) => void (simDownloadState(w.device).failAt = 40)],
    ['a package whose hash does not match', (w) => void publish(w, 'android', { sha256: '0'.repeat(64) }), () => undefined],
    ['a package from another origin', (w) => void publish(w, 'android', { source: 'http://elsewhere.test/corvella-0.0.2.apk' }), () => undefined],
  ])('%s installs nothing; the check row comes back, no message', async (_case, change, fault) => {
    // A complete update is published first, then `change` may publish again over it with one field
    // altered.
    const w = await openSettings({ setup: (x) => { publish(x, 'android'); change(x); } });
    fault(w);
    await tapIn(w, S, '#checkUpdate button');
    await w.advance(100);
    // Counted before "确定", so an unchanged total afterwards proves that the failure itself shows
    // no toast.
    const toasts = w.ui.toasts.length;
    lastDialog(w).tap('确定');
    await w.advance(2000);
    expect(simInstallerState(w.device).installed).toEqual([]);
    expect([isHidden(w, S, '#checkUpdate'), isHidden(w, S, '#updateProgress')]).toEqual([false, true]);
    expect(w.ui.toasts.length).toBe(toasts);
    // A foreign origin is turned down before the download starts, so not even a request goes out.
    if (_case.includes('origin')) expect(simDownloadState(w.device).requests).toEqual([]);
  });

  it('iOS "确定" hands the install address over; "取消" does nothing', async () => {
    const w = await openSettings({ platform: 'ios', setup: (x) => void publish(x, 'ios') });
    await tapIn(w, S, '#checkUpdate button');
    await w.advance(100);
    lastDialog(w).tap('取消');
    await tapIn(w, S, '#checkUpdate button');
    await w.advance(100);
    lastDialog(w).tap('确定');
    await w.advance(0);
    // One entry after two dialogs shows that "取消" handed nothing over. The manifest address is
    // encoded because it travels as a query value inside the install address.
    expect(simInstallerState(w.device).installed.map((i) => i.appUri)).toEqual([
      `itms-services://?action=download-manifest&url=${encodeURIComponent(`${SIM_BASE}update/ios/manifest.plist`)}`,
    ]);
    expect(simDownloadState(w.device).requests).toEqual([]);
  });

  // The origin has to be judged on the manifest address inside the `itms-services` link as well as
  // on a plain https address, and a link that names no manifest is turned down too.
  it.each([
    ['an https address of another origin', 'https://elsewhere.test/corvella.ipa'],
    ['a manifest of another origin', 'itms-services://?action=download-manifest&url=https://elsewhere.test/ios/manifest.plist'],
    ['a manifest address naming none', 'itms-services://?action=download-manifest'],
  ])('iOS: %s is not handed to the installer, as on Android; no message', async (_case, source) => {
    const w = await openSettings({ platform: 'ios', setup: (x) => void publish(x, 'ios', { source }) });
    await tapIn(w, S, '#checkUpdate button');
    await w.advance(100);
    const toasts = w.ui.toasts.length;
    lastDialog(w).tap('确定');
    await w.advance(100);
    // `refused` is empty as well as `installed`, so the screen stopped the address itself and did
    // not leave the decision to the installer.
    expect([simInstallerState(w.device).installed, simInstallerState(w.device).refused]).toEqual([[], []]);
    expect([w.ui.toasts.length, w.ui.dialogs.length]).toEqual([toasts, 1]);
  });
});

describe('signed out', () => {
  it('without a ticket the sign-in window opens 500 ms later above settings; a sign-in there shows 退出当前账号', async () => {
    const w = await openSettings({ aId: null });
    expect(isHidden(w, S, '#logout')).toBe(true);
    expect(w.windowNames).toEqual(['root', 'main3Win']);
    // `openSettings` has already used 150 ms, so 400 more makes 550 and passes the 500 ms delay.
    // The assertion before this step shows the window was not yet there at 150.
    await w.advance(400);
    expect(w.windowNames).toEqual(['root', 'main3Win', 'login']);
    // The ticket is stored before the event is sent, the order a listener that looks for it needs.
    // The sign-in window is not used; storage and event alone imitate its result.
    w.storage.set('ticket', 'ticket-x');
    rootApi(w).sendEvent({ name: 'loginSuccess', extra: { update: 1 } });
    await w.advance(0);
    expect(isHidden(w, S, '#logout')).toBe(false);
  });
});

describe('signing out', () => {
  // Each row holds a name, the fault to inject and the expected toast. A null fault leaves the
  // service's own answer, and a null message means no toast at all. The local sign-out is the same
  // in all six, so no answer or failure can keep the user signed in on the phone.
  it.each<[string, Fault | null, string | null]>([
    ['accepted (1)', null, null],
    ['accepted (2)', { rstId: 2, rstDesc: '已注销' }, null],
    ['refused (0)', { rstId: 0, rstDesc: '注销失败' }, '注销失败'],
    ['no connection', 'noConnection', '网络不给力，请检查网络设置'],
    ['HTTP 502', { status: 502 }, '系统繁忙，请稍后再试（502）'],
    ['a body that is no JSON', { body: '<html>' }, '系统繁忙，请稍后再试（200）'],
  ])('%s: signed out on the phone at once, its message shown', async (_case, fault, message) => {
    const w = await openSettings();
    // Read before signing out, because storage is empty afterwards while the request and the
    // closing check still need the value.
    const ticket = w.stored.ticket!;
    w.storage.set('scene', w.stored.scene!);
    if (fault) w.services.fault(LOGOUT, fault);
    await tapIn(w, S, '#logout');
    expect(lastDialog(w)).toMatchObject({ kind: 'confirm', title: '退出信息', msg: '你退出当前账号吗？', buttons: ['确定', '取消'] });
    lastDialog(w).tap('确定');
    // No time passes here, so the request is still on its way and the progress window can be seen;
    // the 50 ms below let the answer arrive.
    await w.advance(0);
    expect(w.ui.progress).toMatchObject({ visible: true, title: '正在注销', text: '请稍后', modal: true });
    await w.advance(50);
    const [sent] = w.services.requests(LOGOUT);
    expect(sent!.fields).toEqual({ ticket });
    expect(w.ui.progress.visible).toBe(false);
    expect(w.stored).toEqual({});
    expect(w.windowNames).toEqual(['root', 'login']);
    if (message) expect(w.ui.lastToast).toMatchObject({ msg: message, duration: 2000, location: 'bottom' });
    else expect(w.ui.toasts).toEqual([]);
    if (!fault) {
      // The service ended that sign-in: the ticket proves nothing any more.
      w.storage.set('ticket', ticket);
      const probe = createOxaProbe(w);
      expect(await probe).toBe(101);
    }
  });

  it('"取消" keeps everything', async () => {
    const w = await openSettings();
    const before = w.stored;
    await tapIn(w, S, '#logout');
    lastDialog(w).tap('取消');
    await w.advance(100);
    // No request at all: the service is told only after "确定", so cancelling leaves the ticket
    // valid there too.
    expect(w.services.requests(LOGOUT)).toEqual([]);
    expect(w.stored).toEqual(before);
  });
});

/** The answer code of the account detail with the stored ticket, asked from root. */
function createOxaProbe(w: World): Promise<number> {
  return new Promise((resolve) => {
    // Calls the service directly, past the app and the simulated clock, so the promise settles
    // without `advance`. A result that is not an answer becomes -1, which no test can mistake for
    // the 101 it expects.
    const answer = w.services.handle({ method: 'GET', url: `${SIM_BASE}community/1001/userAccount/detail.do`, fields: { ticket: w.stored.ticket }, files: {} });
    resolve(answer.kind === 'answer' ? JSON.parse(bodyText(answer.body)).rstId : -1);
  });
}
