// What the three complaint pages share: the `ComplaintRecord`'s code tables,
// the hand-over text, the list's host window, picture addresses and the look.

import { html } from 'lit-html';
import type { PageApi } from '../../platform/api.ts';
import type { OxaCommon } from '../../script/oxaCommon/index.ts';
import { handedRecordOf } from '../../script/oxaCommon/request.ts';
import { text, timeText, type Row } from '../../script/serverValues.ts';

export { text, timeText, type Row };

export type Target = 'form' | 'detail';

/** A row's state button: text, colour, window title and what a tap opens. */
export interface Look {
  text: string;
  colour: 'green' | 'amber' | 'red' | 'grey';
  /** null: a tap opens nothing. */
  title: string | null;
  target: Target | null;
}

const look = (t: string, colour: Look['colour'], title: string | null, target: Target | null): Look => ({ text: t, colour, title, target });

/** States as the list shows them; 20 (returned by its handler) removes the row, and any other state has no button. */
export const STATES: Readonly<Record<number, Look>> = {
  1: look('处理中', 'green', '处理中', 'form'),
  2: look('已处理', 'amber', '已处理', 'detail'),
  3: look('待评分', 'amber', '待评分', 'detail'),
  4: look('已关闭', 'grey', null, null),
  5: look('待处理', 'red', '处理中', 'detail'),
  6: look('处理中', 'green', '处理中', 'form'),
  7: look('已移交', 'green', '已移交', 'detail'),
  9: look('已完成', 'grey', '已完成', 'detail'),
  10: look('待处理', 'red', '待处理', 'detail'),
};

/** States whose complaints wait for the user: they carry a read mark. */
export const WAITING_STATES = [5, 10];
export const REMOVED_STATE = 20;

export const lookOf = (state: unknown): Look | null => {
  const n = Number(state);
  return Object.hasOwn(STATES, n) ? { ...STATES[n]! } : null;
};

const TYPES: Readonly<Record<number, string>> = {
  1: '公共维护类',
  2: '车辆管理类',
  3: '违建管理类',
  4: '噪音管理类',
  5: '环境管理类',
  6: '安全管理类',
  7: '物业管理类',
};
export const typeLabel = (v: unknown): string => TYPES[Number(v)] ?? '其他';

const DEGREES: Readonly<Record<number, string>> = { 1: '普通', 2: '急', 3: '紧急' };
/** The urgency tag, or null when `cmDegree` is not set (0 or absent). */
export function degreeLabel(v: unknown): string | null {
  if (v === undefined || v === null || v === '' || Number(v) === 0) return null;
  return DEGREES[Number(v)] ?? '';
}

const SCORES: Readonly<Record<number, string>> = { 1: '非常不满意', 2: '不满意', 3: '一般', 4: '满意', 5: '非常满意' };
export const scoreLabel = (v: unknown): string => SCORES[Number(v)] ?? '';

const DEPARTMENTS: Readonly<Record<number, string>> = { 1: '工程部', 2: '安保部', 3: '保洁部' };
export const departmentLabel = (v: unknown): string => DEPARTMENTS[Number(v)] ?? '客服部';

/** The hand-over text of a record: its JSON in URI-component encoding. */
export const handOverText = (record: Row): string => encodeURIComponent(JSON.stringify(record));

/** A complaint handed over as a record or as its hand-over text; null when it is neither. */
export const complaintOf = (items: unknown): Row | null => handedRecordOf(items);

/** The list's host window, which the detail hands over to and the form closes back to. */
export const DEFAULT_LIST_WIN = '业主投诉';
export const listWinOf = (data: Row): string =>
  typeof data.listWin === 'string' && data.listWin !== '' ? data.listWin : DEFAULT_LIST_WIN;

/** A picture address the page may load: the resource base and the path, http(s) only; null otherwise. */
export function pictureAddress(oxaCommon: OxaCommon, path: unknown): string | null {
  if (typeof path !== 'string' || path === '' || path === 'null') return null;
  try {
    const url = new URL(oxaCommon.returnImagePath(path));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The addresses of a record's five photo fields (`cmPhotoPath` or `opPhotoPath`) that hold one. */
export const photosOf = (oxaCommon: OxaCommon, record: Row, prefix: 'cmPhotoPath' | 'opPhotoPath'): string[] =>
  [1, 2, 3, 4, 5].map((i) => pictureAddress(oxaCommon, record[`${prefix}${i}`])).filter((u): u is string => u !== null);

export const toast = (api: PageApi, msg: unknown) =>
  api.toast({ msg: typeof msg === 'string' ? msg : text(msg), duration: 2000, location: 'bottom' });

/** The complaint section of the detail and the form. */
export function complaintSection(oxaCommon: OxaCommon, c: Row, extra: unknown = null) {
  const degree = degreeLabel(c.cmDegree);
  const photos = photosOf(oxaCommon, c, 'cmPhotoPath');
  return html`<section class="cm-section cm-content">
    <h3 class="cm-section-title" id="cm-content-title">投诉内容</h3>
    ${extra}
    <div class="cm-line"><span class="cm-label">投诉类别</span><span class="cm-type">${typeLabel(c.cmType)}</span></div>
    <textarea class="cm-text cm-context" aria-labelledby="cm-content-title" readonly .value=${text(c.cmContext)} @keyup=${restore(text(c.cmContext))}></textarea>
    <div class="cm-photos cm-owner-photos">${photos.map((u) => html`<img class="cm-photo" src=${u} alt="" />`)}</div>
    ${degree === null ? null : html`<div class="cm-line"><span class="cm-label">紧急程度</span><span class="cm-degree">${degree}</span></div>`}
    <div class="cm-line"><span class="cm-label">投诉人</span><span class="cm-linker">${text(c.linker)}</span></div>
    <div class="cm-line"><span class="cm-label">联系方式</span><span class="cm-linker-phone">${text(c.linkerPhone)}</span></div>
    <div class="cm-line"><span class="cm-label">投诉时间</span><span class="cm-create-time">${timeText(c.createTime, 'yyyy-MM-dd hh:mm')}</span></div>
  </section>`;
}

/** A key released in a shown text puts the text back as drawn. */
export const restore = (drawn: string) => (e: Event) => {
  (e.currentTarget as HTMLTextAreaElement).value = drawn;
};

export const complaintStyles = html`<style>
  html, body { margin: 0; background: #f4f5f7; }
  body { color: #333; font: 14px/1.5 sans-serif; }
  button, select, input, textarea { font: inherit; color: inherit; }
  [hidden] { display: none !important; }
  .cm-page { display: flex; flex-direction: column; height: 100vh; }
  .pull-list { flex: 1; min-height: 0; }
  .cm-rows { margin: 0; padding: 0; list-style: none; }
  .cm-row { display: flex; align-items: center; gap: 10px; padding: 12px 14px; background: #fff; border-bottom: 1px solid #eee; }
  .cm-icon { position: relative; flex: none; width: 40px; height: 40px; }
  .cm-icon img { width: 100%; height: 100%; }
  .cm-dot { position: absolute; top: -2px; right: -2px; width: 9px; height: 9px; border-radius: 50%; background: var(--danger); }
  .cm-main { flex: 1; min-width: 0; }
  .cm-row-type, .cm-row-context { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .cm-row-type { font-size: 15px; }
  .cm-row-context { color: var(--text-weak); font-size: 13px; }
  .cm-side { flex: none; text-align: center; }
  .cm-state { border: 0; border-radius: 12px; padding: 2px 10px; color: #fff; font-size: 12px; }
  .cm-state.green { background: #238650; }
  .cm-state.amber { background: #a4690b; }
  .cm-state.red { background: var(--danger); }
  .cm-state.grey { background: #aaa; }
  .cm-date { color: var(--text-weak); font-size: 12px; margin-top: 4px; }
  .cm-empty { color: var(--text-weak); text-align: center; padding: 40px 0; }
  .cm-section { background: #fff; margin: 10px; padding: 12px 14px; border-radius: 6px; }
  .cm-section-title { margin: 0 0 8px; font-size: 15px; }
  .cm-line { display: flex; gap: 10px; padding: 5px 0; }
  /* A line that is a section of its own keeps the section's padding. */
  .cm-section.cm-line { padding: 12px 14px; }
  .cm-label { color: var(--text-weak); flex: none; width: 5.5em; }
  .cm-text { box-sizing: border-box; width: 100%; min-height: 80px; border: 1px solid #eee; border-radius: 4px; padding: 6px; resize: none; background: #fafafa; }
  .cm-photos { display: flex; flex-wrap: wrap; gap: 8px; margin: 6px 0; }
  .cm-photo { width: 64px; height: 64px; object-fit: cover; border-radius: 4px; background: #eee; }
  .cm-degree { color: var(--danger); }
  .cm-stars { color: #cc830e; letter-spacing: 2px; }
  .cm-transfer select { flex: 1; min-width: 0; }
  .cm-actions { display: flex; gap: 12px; margin: 16px 10px 30px; }
  .cm-action { flex: 1; border: 0; border-radius: 4px; padding: 10px 0; background: var(--brand); color: #fff; font-size: 16px; }
  .cm-action.secondary { background: #fff; color: var(--brand); border: 1px solid var(--brand); }
  .cm-field { box-sizing: border-box; flex: 1; min-width: 0; border: 0; border-bottom: 1px solid #eee; padding: 4px 0; }
  .cm-counter { text-align: right; color: var(--text-weak); font-size: 12px; }
  .cm-attached { position: relative; }
  .cm-remove { position: absolute; top: -6px; right: -6px; width: 18px; height: 18px; border: 0; border-radius: 50%; background: var(--danger); color: #fff; font-size: 12px; line-height: 18px; padding: 0; }
  .cm-add { width: 64px; height: 64px; border: 1px dashed #bbb; border-radius: 4px; background: #fafafa; color: #909090; font-size: 28px; }
</style>`;
