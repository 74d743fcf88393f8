// The activation screen `main2/activateDevice`, frame `newPage` of a window
// "激活设备": the label scan, the search for its device, the super-key scan
// and "激活", over Bluetooth LE or (Android) the device's hot-spot. No screen
// opens it; it makes no request of its own.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { frameCodec } from '../platform/codec/index.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaBLEOperate } from '../script/oxaBLEOperate.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { createOxaWIFIOperate } from '../script/oxaWIFIOperate.ts';
import { installBleRoad } from './activate/bleRoad.ts';
import { createActivateDevice, type ActivateContext } from './activate/page.ts';
import { installWifiRoad } from './activate/wifiRoad.ts';
import ad0 from './image/ad0.svg';

const styles = html`<style>
  html, body { margin: 0; background: #f4f6f9; font-family: sans-serif; }
  .ad { display: block; width: 100%; }
  .steps { background: #fff; padding: 8px 24px; }
  .step { display: flex; align-items: center; gap: 16px; padding: 10px 0; }
  .step-icon { display: flex; flex-direction: column; align-items: center; width: 96px; }
  .icon { position: relative; width: 44px; height: 44px; border-radius: 50%; background: #c8cdd3; }
  .icon::after { content: ''; position: absolute; inset: 0; border-radius: 50%; background: #3a8ee6; transform: scale(0); opacity: 0; }
  .icon.btnAnimation::after { animation: pulse 1s infinite; }
  .icon.active { background: #3a8ee6; }
  @keyframes pulse { from { transform: scale(0); opacity: .8; } to { transform: scale(1); opacity: 0; } }
  .label { margin-top: 6px; font-size: 14px; color: #333; white-space: nowrap; }
  .hint { font-size: 13px; color: var(--text-weak); }
  .dot { width: 4px; height: 28px; margin-left: 46px; background: repeating-linear-gradient(#c8cdd3 0 4px, transparent 4px 8px); }
  .dot.dotAnimation { animation: fill 1.5s infinite; background: repeating-linear-gradient(#3a8ee6 0 4px, transparent 4px 8px) top / 4px 0 no-repeat, repeating-linear-gradient(#c8cdd3 0 4px, transparent 4px 8px); }
  .dot.dotActice { background: repeating-linear-gradient(#3a8ee6 0 4px, transparent 4px 8px); }
  @keyframes fill { to { background-size: 4px 28px, auto; } }
  .buttons { display: flex; gap: 16px; padding: 24px; }
  .buttons button { flex: 1; height: 44px; border-radius: 6px; font-size: 16px; border: 1px solid var(--brand); }
  .primary { background: var(--brand); color: #fff; }
  .secondary { background: #fff; color: var(--brand); }
  .aui-mask { position: fixed; inset: 0; z-index: 50; background: transparent; }
  .aui-mask[hidden] { display: none; }
</style>`;

/**
 * The id lands on the round icon, not on the row, so a selector such as '#sendOrder' in the Wi-Fi
 * road reaches the icon alone. The tap handler sits on the whole row, so the label and the hint
 * respond too.
 */
const row = (id: string, label: string, hint: string, tap: () => void) =>
  html`<div class="step" data-step=${id} @click=${tap}>
    <div class="step-icon"><div class="icon" id=${id}></div><div class="label">${label}</div></div>
    <div class="hint">${hint}</div>
  </div>`;

/**
 * The handlers look up their method on firm or tool at tap time, so a method that a road assigns
 * or replaces later is used without drawing again. The icon and dot classes and the mask's hidden
 * are fixed template text, not bindings, so lit-html has no value of its own to write over what
 * script sets there.
 */
const view = (ctx: ActivateContext) => {
  const { firm, tool, temp } = ctx.page;
  return html`${styles}
    <img class="ad" src=${ad0} alt="" />
    <div class="steps">
      ${row('connect', '扫一扫设备序列号', '（在安装设备小票上）', () => firm.scanQRcode())}
      <div class="dot"></div>
      ${row('sendOrder', '连接设备', '（靠近设备5米内有效）', () => firm.startContect())}
      <div class="dot"></div>
      ${row('confirm', '扫一扫超级密钥', '（在出厂密钥卡上）', () => firm.scanBarcode())}
    </div>
    <div class="buttons">
      <button class="primary" id="activate" @click=${() => tool.sendInstruction()}>激活</button>
      <button class="secondary" id="giveUp" @click=${() => firm.giveUp()}>放弃</button>
    </div>
    ${temp.selectDialog.view('menJinList', html``)}
    <div class="aui-mask" id="auiMask" hidden></div>`;
};

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  // Starts as null because the two closures below refer to the context before createActivateDevice
  // has returned it.
  let ctx: ActivateContext | null = null;
  // The page is passed as a getter: it yields undefined until ctx is assigned, and the current
  // page from then on.
  const oxaBLEOperate = createOxaBLEOperate(api, () => ctx?.page);
  const oxaWIFIOperate = createOxaWIFIOperate(api);
  // The codec takes the door key once, here, but gets the clock as a function, so it can ask for
  // the time when it needs it.
  ctx = createActivateDevice({
    api,
    document,
    oxaCommon,
    ble: oxaBLEOperate,
    wifi: oxaWIFIOperate,
    BaseMessage: frameCodec({ doorKey: api.settings.doorKey, now: () => api.now() }),
    // A render asked for while the context is still being built draws nothing.
    render: () => ctx && show(view(ctx), document.body),
  });
  // Both roads put their methods on the one shared page, so they are installed before anything can
  // be tapped or reader() runs. Where both assign the same name, the Wi-Fi road's method stays, as
  // it comes second.
  installBleRoad(ctx);
  installWifiRoad(ctx);
  const activateDevice = ctx.page;
  // Anything that finds these objects through window depends on these exact names.
  Object.assign(window, { oxaCommon, oxaBLEOperate, oxaWIFIOperate, activateDevice });
  // The first drawing puts elements such as #sendOrder and #auiMask in the document before
  // reader() starts.
  ctx.render();
  activateDevice.reader();
});
