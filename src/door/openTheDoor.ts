// The door-open screen `main/main0/openTheDoor`, in frame `newPage` of window
// `openTheDoor`: each start makes one attempt without a tap. It takes the
// door list, finds the door near the phone over Bluetooth LE and opens it, and
// online asks the community service to open it too, the verdict coming over
// the root's websocket (`remoteOperate`).

import { html } from 'lit-html';
import doorclose from './image/doorclose.svg';
import doorOpen from './image/doorOpen.svg';
import house from './image/house.svg';
import opendoorbg from './image/opendoorbg.svg';
import type { DoorContext } from './page.ts';
import { doorScreen } from './screen.ts';

const styles = html`<style>
  html, body { margin: 0; height: 100%; }
  .door-screen { position: relative; height: 100%; overflow: hidden; background: #3a8ee6; font-family: sans-serif; }
  .door-bg { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  .door-key { position: absolute; left: 50%; top: 43.4%; width: 160px; height: 160px; margin: -80px 0 0 -80px; }
  .door-list { list-style: none; margin: 0; padding: 0; }
  .door-choice { display: flex; align-items: center; gap: 10px; padding: 14px 18px; border-bottom: 1px solid #eee; font-size: 16px; color: #333; }
  .door-choice img { width: 22px; height: 22px; }
  .aui-mask { position: fixed; inset: 0; z-index: 50; background: transparent; }
  .aui-mask[hidden] { display: none; }
</style>`;

const view = (ctx: DoorContext) => {
  const { page } = ctx;
  const list = html`<ul class="door-list" role="none">
    ${ctx.view.choices.map(
      (door, i) =>
        html`<li class="door-choice" role="option" data-index=${i} @click=${() => page.firm.selectMenJin(door.wifiName, i)}>
          <img src=${house} alt="" /><span class="lock-name">${String(door.lockName ?? '')}</span>
        </li>`,
    )}
  </ul>`;
  return html`${styles}
    <div class="door-screen">
      <img class="door-bg" id="opendoorbg" src=${opendoorbg} alt="" />
      <img class="door-key" id="keyIcon" src=${ctx.view.opened ? doorOpen : doorclose} alt=${ctx.view.opened ? '门已开' : '门已关'} />
      ${page.temp.selectDialog.view('menJinList', list, '开门')}
      <div class="aui-mask" id="auiMask"></div>
    </div>`;
};

export default doorScreen({ view });
