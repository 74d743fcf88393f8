// The elevator call `main/main3/laddercontrolcenter/laddercontrolcenter_copy`
// (window "乘坐电梯"): the grid of the community's elevators; a tile opens the
// bottom sheet with the waiting and arrival floors and "呼叫电梯".

import { html, nothing } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { emptyLadder, isStopped, ladderLogic, loadElevators, text, type ElevatorRecord } from './ladder.ts';
import { elevatorIcon, ladderStyles } from './styles.ts';

/**
 * Everything on screen is derived from temp, which this page and ladderLogic share together with
 * the same render function. Nothing watches temp, so a change becomes visible only at the next
 * render().
 */
export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  // The spread copies the ladder fields into a new object; list and sheet are this page's own
  // additions to them.
  const temp = { ...emptyLadder(), list: [] as ElevatorRecord[], sheet: false };
  // view is a const declared further down, so render may only be called once the setup has passed
  // that declaration.
  const render = () => show(view(), document.body);
  const logic = ladderLogic(api, oxaCommon, temp, render);

  // The stop check comes before any write, so tapping a stopped elevator shows the alert and
  // leaves the earlier selection in temp as it was.
  const pageTocallElevator = (serialNo: unknown, stopTag: unknown) => {
    if (isStopped(stopTag)) return api.alert({ msg: '电梯已停用' });
    temp.SerialNo = text(serialNo);
    // elevatorLayer gets only a callback, so the serial number has to be in temp beforehand. The
    // callback just sets the flag; the sheet appears with a later render.
    logic.elevatorLayer(() => (temp.sheet = true));
  };
  // Closing hides the sheet only; the serial number, floors and chosen indexes stay in temp.
  const closeSheet = () => {
    temp.sheet = false;
    render();
  };
  const callElevator = () => logic.callElevator((desc) => logic.alertThenClose(desc));

  // Serves both floor rows. With startIndex 2, for example, the third button of the waiting row
  // gets the active class.
  const floorButton = (f: { floor: unknown }, active: boolean, tap: () => void, cls: string) =>
    html`<button class="ladder-floor ${cls} ${active ? 'active' : ''}" type="button" @click=${tap}>${text(f.floor)}</button>`;

  // startIndex counts within floors but endIndex within candidates, so the two can't be compared
  // directly. The "no reachable floor" text needs a chosen start floor; before that the arrival
  // row is simply empty.
  const sheet = () => html`<div class="ladder-cover" @click=${closeSheet}></div>
    <div class="ladder-sheet">
      <p class="ladder-list-title">电梯等待楼层:</p>
      <div class="ladder-floors ladder-starts">
        ${temp.floors.map((f, i) => floorButton(f, temp.startIndex === i, () => logic.startActive(i), 'ladder-start'))}
      </div>
      <p class="ladder-list-title">电梯到达楼层:</p>
      <div class="ladder-floors ladder-ends">
        ${temp.startFloor && !temp.candidates.length
          ? html`<span class="ladder-none">没有可到达楼层</span>`
          : temp.candidates.map((f, i) => floorButton(f, temp.endIndex === i, () => logic.endActive(i), 'ladder-end'))}
      </div>
      <div class="ladder-foot">
        <button class="ladder-cancel" type="button" @click=${closeSheet}>取消</button>
        <button class="ladder-call" type="button" @click=${callElevator}>呼叫电梯</button>
      </div>
    </div>`;

  // A record without gateLock falls back to an empty object, so the tile is still drawn. Stopped
  // tiles stay clickable because the tap is what brings up the alert.
  const view = () => html`${ladderStyles}
    <h2 class="ladder-heading">电梯</h2>
    <div class="ladder-grid">
      ${temp.list.map((e) => {
        const lock = e.gateLock ?? {};
        return html`<button class="ladder-tile ${isStopped(e.stopTag) ? 'stopped' : ''}" type="button"
          @click=${() => pageTocallElevator(lock.serialNo, e.stopTag)}>
          <span class="ladder-tile-icon">${elevatorIcon}</span>
          <span class="ladder-label">${text(lock.detailLocation)} ${text(lock.lockName)}${text(e.elevatorName)}</span>
        </button>`;
      })}
    </div>
    ${temp.sheet ? sheet() : nothing}`;

  Object.assign(window, {
    oxaCommon,
    temp,
    pageTocallElevator,
    // Unlike a tile tap, this entry sets no serial number and works with whatever temp already
    // holds.
    elevatorLayer: () => logic.elevatorLayer(() => (temp.sheet = true)),
    startActive: logic.startActive,
    upendFloor: logic.upendFloor,
    endActive: logic.endActive,
    callElevator,
  });
  // Draws the heading and an empty grid at once; the answer below then replaces the list and draws
  // again.
  render();
  loadElevators(api, oxaCommon, logic, (list) => {
    temp.list = list;
    render();
  });
});
