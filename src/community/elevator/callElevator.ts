// The older call page `main/main3/call-elevator/call-elevator` (window
// "呼叫电梯"): the floors of the elevator of its page data `serialNo`, both
// lists on the page, and "呼叫电梯"; the choice and the call as on the sheet.

import { html } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { isPlainRecord } from '../../script/oxaCommon/request.ts';
import { emptyLadder, ladderLogic, text } from './ladder.ts';
import { elevatorIcon, ladderStyles } from './styles.ts';

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const data = isPlainRecord(api.pageParam.data) ? api.pageParam.data : {};
  // A serial that is neither text nor a number becomes an empty string. This one object is shared
  // by the logic and the view: loading refills it in place, so it must not be replaced by a new
  // one.
  const temp = emptyLadder(text(data['serialNo']));
  // `view` is declared further down, which works because `render` is first called at the end of
  // the setup.
  const render = () => show(view(), document.body);
  const logic = ladderLogic(api, oxaCommon, temp, render);
  // The wrapper's window closes; the list page beneath shows again.
  const callElevator = () => logic.callElevator((desc) => logic.alertThenClose(desc));

  const floorButton = (f: { floor: unknown }, active: boolean, tap: () => void, cls: string) =>
    html`<button class="ladder-floor ${cls} ${active ? 'active' : ''}" type="button" @click=${tap}>
      ${elevatorIcon}<span>${text(f.floor)}楼</span>
    </button>`;

  // The note about no reachable floor needs a chosen start, so it does not show while floors are
  // loading. It appears, for example, when the only floor is one every car serves: the start is
  // left out and no candidate remains.
  const view = () => html`${ladderStyles}
    <div class="ladder-page">
      <p class="ladder-list-title">电梯等待楼层</p>
      <div class="ladder-floors ladder-starts">
        ${temp.floors.map((f, i) => floorButton(f, temp.startIndex === i, () => logic.startActive(i), 'ladder-start'))}
      </div>
      <p class="ladder-list-title">电梯到达楼层</p>
      <div class="ladder-floors ladder-ends">
        ${temp.startFloor && !temp.candidates.length
          ? html`<span class="ladder-none">没有可到达楼层</span>`
          : temp.candidates.map((f, i) => floorButton(f, temp.endIndex === i, () => logic.endActive(i), 'ladder-end'))}
      </div>
      <button class="ladder-call" type="button" @click=${callElevator}>呼叫电梯</button>
    </div>`;

  Object.assign(window, {
    oxaCommon,
    temp,
    // Reloading from outside takes no arguments and behaves like the first load.
    elevatorLayer: () => logic.elevatorLayer(() => undefined, true),
    startActive: logic.startActive,
    upendFloor: logic.upendFloor,
    endActive: logic.endActive,
    callElevator,
  });
  render();
  // Nothing has to be opened here, so the callback is empty. A successful load with floors also
  // chooses the first one as the start.
  logic.elevatorLayer(() => undefined, true);
});
