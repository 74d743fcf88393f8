// The community choice `user/selectArea` (window `selectArea`): the user picks
// the community to work in and "确定" commits it. Opened after a sign-in with
// several communities (the list comes along), or by the home tab's community
// pill to switch (`Interface` true: the list is fetched again).

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';
import { createOxaCommon } from '../script/oxaCommon/index.ts';
import { codeOf } from '../script/oxaCommon/request.ts';
import { claimCommit, type CommunityRecord } from '../script/oxaCommon/session.ts';
import { watchRequests } from '../script/watchRequests.ts';
import { queryItemsOf, recordOf } from './shared.ts';

/**
 * Only this path is requested by name here; `COMMIT_PATH` serves the guard in `startCommit`, which
 * has to notice a commit sent through `commitLayer`.
 */
const LIST_PATH = 'common/listAuthCommonCompanies.do';
const COMMIT_PATH = 'base/login.do';

const styles = html`<style>
  html, body { margin: 0; background: #f4f5f7; color: #333; font: 15px/1.4 sans-serif; }
  * { box-sizing: border-box; }
  .status-bar { background: #fff; }
  .picture { display: block; margin: 24px auto 12px; }
  .select-list { margin: 0; padding: 0; list-style: none; background: #fff; }
  .select-list li { display: flex; align-items: center; justify-content: space-between; padding: 14px 18px; }
  .select-list li + li { border-top: 1px solid #eee; }
  .select-list li:active { background: #f0f0f0; }
  .empty { padding: 40px 0; color: var(--text-weak); text-align: center; }
  .commit {
    display: block;
    width: calc(100% - 36px);
    height: 46px;
    margin: 28px 18px;
    border: 0;
    border-radius: 23px;
    background: var(--brand);
    color: #fff;
    font-size: 17px;
  }
  .commit:active { opacity: 0.6; }
</style>`;

const picture = html`<svg class="picture" width="160" height="110" viewBox="0 0 160 110" aria-hidden="true">
  <rect x="18" y="40" width="44" height="60" fill="#cfe2fa" />
  <rect x="70" y="18" width="52" height="82" fill="#9cc5f3" />
  <rect x="128" y="52" width="24" height="48" fill="#cfe2fa" />
  <path d="M0 100h160" stroke="#1f7ae0" stroke-width="3" />
</svg>`;

/** Ids compared as the services send them: a number and its text are the same id. */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * The list comes either from the opener or from `dataLayer`, and both roads meet in `viewLayer`,
 * which draws the rows and preselects the current community. `temp.chosen` is what `startCommit`
 * sends; the radio buttons only display it.
 */
export default definePage(({ api, window, document }) => {
  const watched = watchRequests(api);
  const oxaCommon = createOxaCommon(watched.api, document);
  const queryItems = queryItemsOf(api.pageParam.queryItems);
  const temp = {
    /** The rows' records; each row carries its index here. */
    list: [] as CommunityRecord[],
    chosen: null as CommunityRecord | null,
    empty: false,
    committed: false,
  };
  const toast = (msg: string) => api.toast({ msg, duration: 2000, location: 'bottom' });
  // Returned in document order, which is the order of `temp.list`, so a row's index fits both.
  // `choose` relies on that.
  const radios = () => [...document.querySelectorAll<HTMLInputElement>('input[type="radio"][name="radio1"]')];

  // The receiver is called for a failed or unreadable answer too, with an empty list, so the page
  // then shows its empty state instead of waiting.
  function dataLayer(receiver: (list: unknown[]) => void): void {
    oxaCommon.acAjax(
      `${oxaCommon.common_server_url}${LIST_PATH}`,
      'post',
      { ticket: api.getStorage('commonTicket') },
      'json',
      (ret) => {
        const answer = recordOf(ret);
        const list = answer && codeOf(answer) === 1 && Array.isArray(answer.object) ? answer.object : [];
        // An empty list shows the empty state with its one toast.
        receiver(list);
      },
      { isShowProgress: true },
    );
  }

  function viewLayer(list: unknown): void {
    // An entry that is not a record becomes an empty one instead of being dropped, so the list
    // keeps its length and positions.
    temp.list = (Array.isArray(list) ? list : []).map((entry) => (recordOf(entry) ?? {}) as CommunityRecord);
    // Has to run before `setChecked`, which looks for radio buttons that exist only once the rows
    // are drawn.
    render();
    const current = oxaCommon.cpId();
    if (current !== null) {
      setChecked(current);
      // Needed beside `setChecked`, which ticks the button but leaves `temp.chosen` as it was. If
      // two rows carry the same id, both end on the last one: the loop overwrites, and a radio
      // group keeps just one button ticked.
      for (const record of temp.list) if (sameId(record.cpId, current)) temp.chosen = record;
    }
    eventLayer();
  }

  // Handles the empty list only. The second render is required because `temp.empty` changes after
  // `viewLayer` has already drawn the page.
  function eventLayer(): void {
    if (temp.list.length) return;
    temp.empty = true;
    render();
    toast('暂无授权小区');
  }

  // Runs for a tap anywhere on the row, so the button is ticked by hand here. An index outside the
  // list changes nothing.
  function choose(index: number): void {
    const record = temp.list[index];
    if (!record) return;
    const radio = radios()[index];
    if (radio) radio.checked = true;
    temp.chosen = record;
  }

  // `radio.value` is text while the id passed in may be a number, so 12 has to match "12"; a
  // strict comparison would tick nothing.
  function setChecked(cpId: unknown): void {
    for (const radio of radios()) if (sameId(radio.value, cpId)) radio.checked = true;
  }

  // Gives the ticked button's id as text, or undefined when none is ticked.
  const getRadioRes = (): string | undefined => radios().find((r) => r.checked)?.value;
  const getVals = () => void getRadioRes();

  // Commits the chosen community. It refuses while a commit is out or has succeeded, and asks for
  // a choice when nothing is chosen or the record has no usable `cpId`.
  function startCommit(): void {
    if (temp.committed || watched.pending(COMMIT_PATH)) return;
    const chosen = temp.chosen;
    if (!chosen || !oxaCommon.isNotNull(chosen.cpId)) return toast('请选择物业');
    // The spread carries over what the opener sent, and `list` comes after it so that it replaces
    // the opener's list: of three communities handed over, only the chosen one goes to
    // `commitLayer`.
    oxaCommon.commitLayer({ ...queryItems, list: [chosen] }, () => {
      temp.committed = true;
    });
  }

  // The drop-down form of the same choice: the page has none of its elements, so these act on nothing.
  const toggleSelect = () => {
    const list = document.getElementById('selectDropdown');
    const backdrop = document.getElementById('selectBackdrop');
    if (!list || !backdrop) return;
    list.hidden = !list.hidden;
    backdrop.hidden = list.hidden;
  };
  const selectDefault = () => {
    const value = document.getElementById('selectValue');
    if (value) value.textContent = oxaCommon.name();
  };
  document.getElementById('selectValue')?.addEventListener('click', () => {
    if (temp.list.length) toggleSelect();
    else toast('暂无授权小区');
  });

  // Neither the ticked state nor `temp.chosen` is bound in the template, so selections are made on
  // the elements after drawing.
  const render = () =>
    show(
      html`${styles}
        <div class="status-bar" style="height: ${api.systemType === 'ios' ? 20 : 25}px"></div>
        ${picture}
        <ul id="selectList" class="select-list">
          ${temp.list.map(
            (record, index) => html`<li data-index=${index} @click=${() => choose(index)}>
              <span class="name" id=${`area-name-${index}`}>${record.name ?? ''}</span>
              <input type="radio" name="radio1" aria-labelledby=${`area-name-${index}`} .value=${String(record.cpId ?? '')} />
            </li>`,
          )}
        </ul>
        <div class="empty" ?hidden=${!temp.empty}>暂无授权小区</div>
        <button class="commit" type="button" @click=${() => startCommit()}>确定</button>`,
      document.body,
    );

  Object.assign(window, {
    oxaCommon,
    dataLayer,
    viewLayer,
    eventLayer,
    startCommit,
    setChecked,
    getRadioRes,
    getVals,
    toggleSelect,
    selectDefault,
  });

  // From now on the user chooses: a commit still under way (the home tab's automatic one) no longer lands.
  claimCommit(api);
  // Draws the page before any list is there. `temp.empty` is still false, so the "no community"
  // notice does not flash up while the request runs.
  render();
  // Only the boolean true fetches the list; the text "true" would take the other road. There
  // `viewLayer` treats a missing `list` as empty and shows the notice.
  if (queryItems.Interface === true) dataLayer(viewLayer);
  else viewLayer(queryItems.list);
});
