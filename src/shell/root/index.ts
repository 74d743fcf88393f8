// The root page `index` of window `root`: the first window, alive as long as
// the app. It shows nothing of its own: it hosts the tab bar and its frames,
// shows the guide pages and the privacy agreement at start, keeps the door-list
// cache fresh, starts push and keeps the shake listener the door screens re-arm.

import { definePage, type PageApi, type TimerHandle } from '../../platform/api.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { createAjpush } from '../../script/plug-in/ajpush.ts';
import { permissionPrompts } from '../permissions.ts';
import { addPushGlue } from './pushGlue.ts';
import { openDoorWindow, openTabFrame, setHeader } from './tabs.ts';

/** Fields of a door record that no reader of the cache uses; secrets stay out of storage. */
const UNCACHED_FIELDS = ['btPsw', 'actPsw'];

/** A shake opens the door screen after this pause, so a long shake opens it once. */
const SHAKE_DELAY = 500;

function createIndex(api: PageApi, oxaCommon: OxaCommon) {
  // The root asks without a first-entry preference.
  const prompts = permissionPrompts(api);
  const index = {
    interface: { gateLockList: 'wyUser/gateLockList.do' },
    temp: {
      // Kept for the websocket relay, which `myWebSocket` will run.
      isWebSocket: false,
      websocket: null as unknown,
      shakeEventTimeOut: null as TimerHandle | null,
    },
    registerEle: {
      setHeader: () => setHeader(api),
    },
    reader() {
      index.firm.checkFirstInstall();
      index.firm.myWebSocket();
      oxaCommon.loginSuccessFun(() => {
        glue.clientInit();
        index.firm.myWebSocket();
      });
      api.addEventListener('online', () => index.firm.myWebSocket());
      api.addEventListener('viewappear', () => {
        index.ajaxRequest.ajax_gateLockList();
        oxaCommon.disconnectByBLE();
      });
      // The back key never quits the app from here.
      api.addEventListener('keyback', () => api.toLauncher());
      if (api.systemType === 'android') api.require('bleAdapter').enable();
    },
    ajaxRequest: {
      ajax_gateLockList() {
        if (!oxaCommon.isNotNull(api.getStorage('ticket'))) return;
        // An answer meant for an account or community since left must not fill the cache.
        const session = () => `${api.getStorage('ticket')}|${api.getStorage('scene')}`;
        const sentFor = session();
        oxaCommon.ajaxRequest(
          index.interface.gateLockList,
          'get',
          {},
          (ret) => {
            if (session() !== sentFor) return;
            index.callback.call_gateLockList(ret);
          },
          false,
          false,
        );
      },
    },
    callback: {
      call_gateLockList(ret: unknown) {
        const answer = ret as { rstId?: unknown; object?: { data?: unknown } } | undefined;
        if (!answer || !(Number(answer.rstId) > 0)) return;
        const data = answer.object?.data;
        const list = Array.isArray(data) ? data.map(stripUncached) : [];
        api.setStorage('wifiConfigInfo', list.length ? JSON.stringify(list) : 'null');
      },
    },
    firm: {
      checkFirstInstall() {
        const agreementDue = api.systemType === 'android' && !api.getStorage('userAgreementAndPrivacyPolicy');
        if (agreementDue) api.setTimeout(() => index.firm.openAgreement(), 500);
        if (api.getPrefs('guidePage') === '1') {
          index.registerEle.setHeader();
          return;
        }
        if (api.systemType === 'ios') index.firm.reqPermission(['location']);
        index.firm.guidePage();
        index.firm.removeLaunchView(0);
      },
      guidePage() {
        api.openFrameGroup(
          {
            name: 'guidePage',
            background: 'launch',
            scrollEnabled: true,
            index: 0,
            preload: 2,
            frames: [0, 1, 2].map((i) => ({
              name: `guidePage${i}`,
              url: `guidePage/page${i}`,
              bgColor: i === 0 ? 'launch' : '#ffffff',
              bounces: false,
            })),
          },
          () => api.setPrefs({ key: 'guidePage', value: '1' }),
        );
      },
      openAgreement() {
        api.openFrame({
          name: 'userAgreementAndPrivacyPolicy',
          url: 'userAgreementAndPrivacyPolicy',
          rect: { x: 0, y: 0, w: api.winWidth, h: api.winHeight },
          bgColor: 'rgba(0,0,0,0.5)',
          bounces: false,
        });
      },
      removeLaunchView: (duration: number) => api.removeLaunchView({ duration }),
      hasPermission: prompts.hasPermission,
      reqPermission: prompts.reqPermission,
      confirmPer: prompts.confirmPer,
      /** Opens or refreshes the websocket of the signed-in community; the relay fills this in. */
      myWebSocket() {},
    },
  };
  const glue = addPushGlue(api, createAjpush(api, oxaCommon), () => toMain0());

  const toMain0 = () => {
    openTabFrame(api, 'main0');
    const tabBar = api.require('tabBar');
    tabBar.setSelect({ index: 0, selected: true });
    tabBar.bringToFront();
  };

  const addShakeListener = () => {
    if (api.getStorage('isshake') === 'false') {
      api.removeEventListener('shake');
      return;
    }
    // One listener at most: arming again replaces it.
    api.removeEventListener('shake');
    api.addEventListener('shake', () => {
      if (index.temp.shakeEventTimeOut !== null) return;
      index.temp.shakeEventTimeOut = api.setTimeout(() => {
        index.temp.shakeEventTimeOut = null;
        openDoorWindow(api);
      }, SHAKE_DELAY);
    });
  };

  const openFail2SetShake = () => {
    api.clearTimeout(index.temp.shakeEventTimeOut);
    index.temp.shakeEventTimeOut = null;
    addShakeListener();
  };

  return {
    index,
    ajpush: glue,
    toMain0,
    addShakeListener,
    openFail2SetShake,
    closeGuidePage: () => api.closeFrameGroup({ name: 'guidePage' }),
  };
}

function stripUncached(record: unknown): unknown {
  if (typeof record !== 'object' || record === null) return record;
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const field of UNCACHED_FIELDS) delete copy[field];
  return copy;
}

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const root = createIndex(api, oxaCommon);
  Object.assign(window, { oxaCommon, ...root });

  root.ajpush.clientInit();
  api.setStatusBarStyle({ style: 'dark' });
  root.index.reader();
});
