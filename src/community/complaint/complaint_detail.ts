// The complaint detail `main3/complaint/complaint_detail` (window
// `complaint_detail`): the layout of its state and the actions it allows,
// the page object `dockingObject` with `transfer`, `dispose`, `dispose10` and
// `cancle` behind one tap guard, which holds from the tap on and opens again
// only after a failure or a refusal: an accepted action closes the page or
// hands over, and is never sent twice. A take-on hands the complaint to the
// form by the list's `toPageAdd`, run by name (JSON arguments) in the list's
// host window.

import { html } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import { ImagePreview } from '../../platform/widgets/imagePreview.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord, recordOf, type ServiceResult } from '../../script/oxaCommon/request.ts';
import {
  complaintOf,
  complaintSection,
  complaintStyles,
  departmentLabel,
  listWinOf,
  photosOf,
  restore,
  scoreLabel,
  text,
  timeText,
  toast,
  type Row,
} from './shared.ts';

const CLOSE_DELAY = 1500;
/**
 * Shorter than the closing delay: the toast shows briefly, then the form opens on top.
 */
const HAND_OVER_DELAY = 500;
/** States without the result section; every other state (3 among them) is drawn as 2. */
const ACTION_STATES = [5, 7, 10];

interface Choice {
  value: number;
  label: string;
}

function createDetail(api: PageApi, oxaCommon: OxaCommon, render: () => void) {
  const data = recordOf(api.pageParam.data) ?? {};
  // Kept in the form it arrived in, beside the parsed `complaint`, because `handOver` passes this
  // value on to the form unchanged.
  const items = data.items;
  const complaint: Row = complaintOf(items) ?? {};
  // Read once when the page opens; no action changes it, so layout and buttons stay those of the
  // opening state. A missing state gives NaN, which matches no action state, so the complaint is
  // drawn with its result section and without buttons.
  const state = Number(complaint.cmState);
  const listWin = listWinOf(data);

  // What the page adds to the record: the two choice lists, the current selection and `drawn`,
  // which keeps the body empty until there is something complete to show.
  const temp = {
    drawn: false,
    staff: [] as Choice[],
    departments: [] as Choice[],
    wyUserId: null as number | null,
    transferDepart: null as number | null,
  };

  // The common way out for the four actions. It settles the guard before `step` runs, so a step
  // handles messages, events and closing and need not touch `locked`.
  const post = (path: string, fields: Record<string, unknown>, step: (ret: ServiceResult) => void) => {
    oxaCommon.ajaxRequest(
      path,
      'post',
      fields,
      (ret) => {
        // A failure (asked for) or a refusal opens the guard; an accepted answer keeps it shut.
        if (!isPlainRecord(ret) || ret.success !== true) dockingObject.locked = false;
        // A failure without a record ends here, with the guard already open for another try.
        if (isPlainRecord(ret)) step(ret);
      },
      true,
      true,
      true,
    );
  };

  const events = {
    // The extra has two meanings for the list: without `callbackData` it reloads its first tab,
    // with it the row of `delcmId` is changed in place.
    changePageStyle: (callbackData?: unknown) =>
      api.sendEvent({
        name: 'changePageStyle',
        extra: callbackData === undefined ? { delcmId: complaint.cmId } : { delcmId: complaint.cmId, callbackData },
      }),
    // The bare id is the whole extra. The list ignores an object here, so wrapping it would leave
    // the red dot standing.
    read: () => api.sendEvent({ name: 'updateComplaintReadNum', extra: complaint.cmId }),
  };

  const closeLater = () => api.setTimeout(() => api.closeWin(), CLOSE_DELAY);
  // Makes a copy, so the complaint this page draws from keeps its own state.
  const withState = (cmState: number) => ({ ...complaint, cmState });
  /** The answer's record: a hand-over text is read as one. */
  const answerRecord = (ret: ServiceResult) => (typeof ret.object === 'string' ? complaintOf(ret.object) : ret.object);
  // `JSON.stringify` turns each argument into a script literal, so quotes or line breaks in the
  // complaint cannot break the call. This page does not close itself here: the form, once
  // accepted, closes back to the list's window.
  const handOver = () =>
    api.setTimeout(
      () =>
        api.execScript({
          name: listWin,
          frameName: 'newPage',
          script: `toPageAdd(${JSON.stringify(items)},${JSON.stringify('add')},${JSON.stringify('投诉处理')});`,
        }),
      HAND_OVER_DELAY,
    );
  /** `success` with `rstId` 0: the complaint moved on; the list reloads and the page closes. */
  const movedOn = (ret: ServiceResult, alsoRead: boolean) => {
    toast(api, ret.rstDesc);
    // Sent without a record, so the list asks the service again instead of drawing a state this
    // page can only guess.
    events.changePageStyle();
    if (alsoRead) events.read();
    closeLater();
  };

  // Wraps an action so that the guard closes before anything is sent. `locked` is shared: while a
  // transfer is waiting, a tap on the handling button does nothing either. Opening it again is
  // left to `post`.
  const guarded = (send: () => void) => () => {
    if (dockingObject.locked) return;
    dockingObject.locked = true;
    send();
  };

  const dockingObject = {
    operate: 'complaintMess/operate.do',
    restore: 'complaintMess/restore.do',
    method: 'post',
    /** The tap guard of the four actions. */
    locked: false,
    // A function, so that the selection is read at the tap. Fixed values would hold the nulls from
    // before the lists were loaded.
    transferFields: () => ({
      buttenType: 2,
      cmId: complaint.cmId,
      oper: 'edit',
      wyUserId: temp.wyUserId,
      transferDepart: temp.transferDepart,
    }),
    // Differs from the transfer in `buttenType` alone, 1 instead of 2; the selected person and
    // department go along here too.
    disposeFields: () => ({
      buttenType: 1,
      cmId: complaint.cmId,
      oper: 'edit',
      wyUserId: temp.wyUserId,
      transferDepart: temp.transferDepart,
    }),

    transfer: guarded(() =>
      post(dockingObject.operate, dockingObject.transferFields(), (ret) => {
        // The guard is already open at this point, so after the message the user can tap again.
        if (ret.success !== true) return toast(api, ret.rstDesc);
        if (codeOf(ret) === 0) return movedOn(ret, true);
        toast(api, '移交成功');
        // The service's own record goes to the list, which picks the row's new look from its
        // `cmState`.
        events.changePageStyle(answerRecord(ret));
        events.read();
        closeLater();
      }),
    ),

    dispose: guarded(() =>
      post(dockingObject.operate, dockingObject.disposeFields(), (ret) => {
        if (ret.success !== true) return toast(api, ret.rstDesc);
        if (codeOf(ret) === 0) return movedOn(ret, false);
        toast(api, ret.rstDesc);
        events.read();
        // Here the record is built locally: the complaint as opened, with state 6. `dispose10`
        // passes on the record from the answer instead.
        events.changePageStyle(withState(6));
        handOver();
      }),
    ),

    dispose10: guarded(() =>
      post(dockingObject.operate, { buttenType: 1, oper: 'edit', cmId: complaint.cmId }, (ret) => {
        if (ret.success !== true) return toast(api, ret.rstDesc);
        if (codeOf(ret) === 0) return movedOn(ret, false);
        toast(api, ret.rstDesc);
        // The list replaces its row's record with this one, so a later tap on that row hands over
        // the new data.
        events.changePageStyle(answerRecord(ret));
        // Taken on, it no longer waits for the user: its read mark goes too.
        events.read();
        handOver();
      }),
    ),

    cancle: guarded(() =>
      post(dockingObject.restore, { cmId: complaint.cmId }, (ret) => {
        if (ret.success !== true) return toast(api, ret.rstDesc);
        if (codeOf(ret) === 0) return movedOn(ret, false);
        toast(api, ret.rstDesc);
        // The new state depends on where the recall started. From 7 the list gets 5 and shows the
        // row as waiting again, with a red button; from 10, the other state with a recall button,
        // it gets 20.
        events.changePageStyle(withState(state === 7 ? 5 : 20));
        events.read();
        closeLater();
      }),
    ),
  };

  // An answer that is not a list gives no choices, and entries that are not records are dropped.
  // Values become numbers: a `wyUserId` of `"12"` is kept as 12, which the comparison with the
  // current selection relies on.
  const choices = (object: unknown, value: string, label: string): Choice[] =>
    (Array.isArray(object) ? object : [])
      .filter(isPlainRecord)
      .map((r) => ({ value: Number(r[value]), label: text(r[label]) }));

  const detail = {
    complaint,
    state,
    temp,
    dockingObject,
    DEFINE_CMID: complaint.cmId,
    // Must run after `detail` is assigned on the page, because its `render` draws nothing before
    // that.
    start() {
      // The choice lists appear in state 5 alone, so the other states are drawn at once without a
      // request.
      if (state !== 5) {
        temp.drawn = true;
        return render();
      }
      const get = (path: string, step: (ret: ServiceResult) => void) =>
        oxaCommon.ajaxRequest(path, 'post', {}, (ret) => {
          // A missing code counts as 0, so the step runs for codes from 1 up.
          if ((codeOf(ret) ?? 0) > 0) step(ret!);
        });
      // The department request starts inside the staff step. The page is therefore drawn once,
      // when both lists and their first selections are ready.
      get('complaintMess/getAllCompany.do', (staff) => {
        temp.staff = choices(staff.object, 'wyUserId', 'wyUserName');
        get('complaintMess/getAllDepartment.do', (departments) => {
          temp.departments = choices(departments.object, 'Department', 'typeName');
          // Selects the entry the browser would show first. Without this, a tap with untouched
          // lists would send null while the page shows a name. An empty list leaves null.
          temp.wyUserId = temp.staff[0]?.value ?? null;
          temp.transferDepart = temp.departments[0]?.value ?? null;
          temp.drawn = true;
          render();
        });
      });
    },
  };
  return detail;
}

type Detail = ReturnType<typeof createDetail>;

const stars = (score: unknown) => {
  // Cuts decimals and keeps the score within 0 to 5: 3.7 gives three full and two empty stars, 8
  // gives five full ones, and text that is no number gives none.
  const n = Math.max(0, Math.min(5, Math.trunc(Number(score)) || 0));
  return html`<span class="cm-stars" aria-label=${`${n}/5`}>${'★'.repeat(n)}${'☆'.repeat(5 - n)}</span>`;
};

/**
 * Read-only counterpart of the handling form: the reply, photos, name and phone saved there, with
 * the time of the last update.
 */
function resultSection(oxaCommon: OxaCommon, c: Row) {
  const photos = photosOf(oxaCommon, c, 'opPhotoPath');
  return html`<section class="cm-section cm-result">
    <h3 class="cm-section-title" id="cm-result-title">处理结果</h3>
    <textarea class="cm-text cm-op-context" aria-labelledby="cm-result-title" readonly .value=${text(c.opContext)} @keyup=${restore(text(c.opContext))}></textarea>
    <div class="cm-photos cm-op-photos">${photos.map((u) => html`<img class="cm-photo" src=${u} alt="" />`)}</div>
    <div class="cm-line"><span class="cm-label">物业处理人</span><span class="cm-op-linker">${text(c.opLinker)}</span></div>
    <div class="cm-line"><span class="cm-label">联系方式</span><span class="cm-op-phone">${text(c.opLinkPhone)}</span></div>
    <div class="cm-line"><span class="cm-label">处理时间</span><span class="cm-update-time">${timeText(c.updateTime, 'yyyy-MM-dd hh:mm')}</span></div>
  </section>`;
}

function transferRow(d: Detail) {
  // The same object the request fields are built from, so a change in a select needs no redraw to
  // reach the next request.
  const t = d.temp;
  if (d.state === 5) {
    return html`<div class="cm-section cm-line cm-transfer">
      <span class="cm-label" id="cm-transfer-label">移交给</span>
      <select class="cm-departments" aria-labelledby="cm-transfer-label" @change=${(e: Event) => (t.transferDepart = Number((e.target as HTMLSelectElement).value))}>
        ${t.departments.map((o) => html`<option .value=${String(o.value)} ?selected=${o.value === t.transferDepart}>${o.label}</option>`)}
      </select>
      <select class="cm-staff" aria-labelledby="cm-transfer-label" @change=${(e: Event) => (t.wyUserId = Number((e.target as HTMLSelectElement).value))}>
        ${t.staff.map((o) => html`<option .value=${String(o.value)} ?selected=${o.value === t.wyUserId}>${o.label}</option>`)}
      </select>
    </div>`;
  }
  if (d.state === 7) {
    // The person may be absent from the record; the department is then shown alone.
    const wy = d.complaint.transferWy;
    return html`<div class="cm-section cm-line cm-transfer">
      <span class="cm-label">移交给</span>
      <span class="cm-transfer-depart">${departmentLabel(d.complaint.transferDepart)}</span>
      <span class="cm-transfer-wy">${isPlainRecord(wy) ? text(wy.wyUserName) : ''}</span>
    </div>`;
  }
  return null;
}

function actions(d: Detail) {
  // The actions are passed as plain functions; they use no `this`, so they work as click handlers
  // as they are.
  const o = d.dockingObject;
  const button = (label: string, cls: string, fn: () => void, secondary = false) =>
    html`<button type="button" class="cm-action ${cls} ${secondary ? 'secondary' : ''}" @click=${fn}>${label}</button>`;
  if (d.state === 5) return html`<div class="cm-actions">${button('移交', 'cm-transfer-button', o.transfer, true)}${button('处理', 'cm-dispose', o.dispose)}</div>`;
  if (d.state === 7) return html`<div class="cm-actions">${button('撤回', 'cm-recall', o.cancle)}</div>`;
  // This state uses `dispose10`, which sends no person or department: no selects are drawn here
  // and the selection in `temp` is still null.
  if (d.state === 10) return html`<div class="cm-actions">${button('撤回', 'cm-recall', o.cancle, true)}${button('处理', 'cm-dispose', o.dispose10)}</div>`;
  return null;
}

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  let detail: Detail | null = null;
  const render = () => {
    const d = detail;
    if (!d) return;
    const c = d.complaint;
    // Until `drawn` is set, the page consists of the styles and an empty container, so no buttons
    // can be tapped before the choices are there.
    const body = d.temp.drawn
      ? html`${ACTION_STATES.includes(d.state) ? null : resultSection(oxaCommon, c)}
        ${complaintSection(
          oxaCommon,
          c,
          d.state === 9
            ? html`<div class="cm-line cm-score"><span class="cm-label">业主评分</span>${stars(c.score)}<span class="cm-score-label">${scoreLabel(c.score)}</span></div>`
            : null,
        )}
        ${transferRow(d)} ${actions(d)}`
      : null;
    show(html`${complaintStyles}<div class="cm-detail" @click=${preview.tapIn}>${body}</div>${preview.view()}`, document.body);
  };
  const preview = new ImagePreview(render);
  detail = createDetail(api, oxaCommon, render);
  Object.assign(window, { oxaCommon, dockingObject: detail.dockingObject, DEFINE_CMID: detail.DEFINE_CMID });
  api.addEventListener('closeImageWin', () => {
    if (preview.isOpen) preview.close();
    else api.closeWin();
  });
  // Puts up the empty frame first; `start` then fills it, at once or after the two lists have
  // arrived.
  render();
  detail.start();
});
