// The root page `index` of window `root`: the first window, alive as long as
// the app. It shows nothing of its own: it hosts the tab bar and its frames,
// shows the guide pages and the privacy agreement at start, keeps the door-list
// cache fresh, starts push and keeps the shake listener the door screens re-arm.

import { definePage, type PageApi, type TimerHandle } from '../../platform/api.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { createAjpush } from '../../script/plug-in/ajpush.ts';
import { sameSession, stripUncached } from '../../script/doorList.ts';
import { OPEN, type ReconnectingSocket } from '../../platform/modules/webSocket.ts';
import { permissionPrompts } from '../../script/permissions.ts';
import { addPushGlue } from './pushGlue.ts';
import { openDoorWindow, openTabFrame, setHeader } from './tabs.ts';
import { remoteVerdict } from '../../script/relay.ts';

/** A shake opens the door screen after this pause, so a long shake opens it once. */
const SHAKE_DELAY = 500;

function createIndex(api: PageApi, oxaCommon: OxaCommon) {
  // The root asks without a first-entry preference.
  const prompts = permissionPrompts(api);
  const index = {
    interface: { gateLockList: 'wyUser/gateLockList.do' },
    temp: {
      /** The websocket client of the signed-in community, and whether it is open. */
      isWebSocket: false,
      websocket: null as ReconnectingSocket | null,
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
        index.firm.newWebSocket();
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
        const current = sameSession(api);
        oxaCommon.ajaxRequest(
          index.interface.gateLockList,
          'get',
          {},
          (ret) => {
            if (!current()) return;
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
      /**
       * Opens the websocket of the signed-in community, or reconnects one that
       * is not open. An open one is left alone: a verdict in flight would be lost.
       */
      myWebSocket() {
        if (!oxaCommon.isNotNull(api.getStorage('ticket'))) return;
        const current = index.temp.websocket;
        if (current) {
          if (current.readyState !== OPEN) current.refresh();
          return;
        }
        if (index.temp.isWebSocket) return;
        const base = oxaCommon.public_ws_address();
        if (!base) return;
        if (!listensForWebsocket) {
          listensForWebsocket = true;
          api.addEventListener('websocket', () => index.firm.myWebSocket());
        }
        const url = `${base}?ticket=${encodeURIComponent(api.getStorage('ticket') ?? '')}`;
        relay(api.require('webSocket').open(url));
      },
      /** After a sign-in: the client of the session before is closed, one for the new session made. */
      newWebSocket() {
        const old = index.temp.websocket;
        index.temp.websocket = null;
        index.temp.isWebSocket = false;
        old?.close();
        index.firm.myWebSocket();
      },
    },
  };
  let listensForWebsocket = false;

  /** Turns the remote-open results of a client into `remoteOperate`; reports of a dropped client change nothing. */
  const relay = (client: ReconnectingSocket) => {
    index.temp.websocket = client;
    const mine = () => index.temp.websocket === client;
    const signedOut = () => !oxaCommon.isNotNull(api.getStorage('ticket'));
    client.onopen = () => {
      if (mine()) index.temp.isWebSocket = true;
    };
    client.onclose = () => {
      if (mine()) index.temp.isWebSocket = false;
    };
    client.onmessage = (ev) => {
      if (!mine()) return;
      // After a sign-out the old account's verdicts are not for this phone.
      if (signedOut()) return client.close();
      const verdict = remoteVerdict(ev.data);
      if (verdict) api.sendEvent({ name: 'remoteOperate', extra: verdict });
    };
    client.onerror = () => {
      if (!mine()) return;
      index.temp.isWebSocket = false;
      if (signedOut()) return client.close();
      if (client.readyState === 2 || client.readyState === 3) client.refresh();
    };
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

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const root = createIndex(api, oxaCommon);
  Object.assign(window, { oxaCommon, ...root });

  root.ajpush.clientInit();
  api.setStatusBarStyle({ style: 'dark' });
  root.index.reader();
});
