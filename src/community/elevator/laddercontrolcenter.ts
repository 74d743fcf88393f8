// The older elevator list `main/main3/laddercontrolcenter/laddercontrolcenter`:
// the same list; a tile of an elevator in service opens the call page in
// window "呼叫电梯".

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { emptyLadder, isStopped, ladderLogic, loadElevators, text, type ElevatorRecord } from './ladder.ts';
import { elevatorIcon, ladderStyles } from './styles.ts';

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  let list: ElevatorRecord[] = [];
  // This page makes no floor choice, so the state is empty and redrawing does nothing. The logic
  // is here for `loadElevators`, which uses its `alertThenClose` when the list comes back empty.
  const logic = ladderLogic(api, oxaCommon, emptyLadder(), () => undefined);

  const pageTocallElevator = (serialNo: unknown, stopTag: unknown) => {
    // Stopped tiles stay tappable and are turned away here, so a call through `window` meets the
    // same check.
    if (isStopped(stopTag)) return api.alert({ msg: '电梯已停用' });
    // The key `serialNo` has to match the one the call page reads from its page data.
    api.openWin({
      name: '呼叫电梯',
      url: 'backAndAddHead',
      pageParam: {
        pageName: '呼叫电梯',
        pageUrl: 'main/main3/call-elevator/call-elevator',
        frameData: { serialNo: text(serialNo) },
      },
    });
  };

  // An elevator without `gateLock` still gets a tile: its serial is then passed on as an empty
  // string and the label holds just the elevator's name.
  const render = () =>
    show(
      html`${ladderStyles}
        <div class="ladder-older">
          <h2 class="ladder-heading">电梯</h2>
          <div class="ladder-grid">
            ${list.map((e) => {
              const lock = e.gateLock ?? {};
              return html`<button class="ladder-tile ${isStopped(e.stopTag) ? 'stopped' : ''}" type="button"
                @click=${() => pageTocallElevator(lock.serialNo, e.stopTag)}>
                <span class="ladder-tile-icon">${elevatorIcon}</span>
                <span class="ladder-label">${[lock.detailLocation, lock.lockName, e.elevatorName].map(text).join(' ')}</span>
              </button>`;
            })}
          </div>
        </div>`,
      document.body,
    );

  Object.assign(window, { oxaCommon, pageTocallElevator });
  render();
  // The callback runs only for a list with entries, so until then, and after a refusal, the page
  // shows the heading over an empty grid.
  loadElevators(api, oxaCommon, logic, (l) => {
    list = l;
    render();
  });
});
