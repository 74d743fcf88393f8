// What the door screens and the activation screen share of their status: the
// progress with its tap-blocking mask, and the three-step indicator (icons
// `connect`, `sendOrder`, `confirm`, two connectors of class `dot`). Each step
// acts on the elements the hosting document has; a screen without them sees
// no change.

import type { PageApi } from '../platform/api.ts';

export const DOOR_SELECTORS = {
  auiMask: '#auiMask',
  menJinList: '#menJinList',
  connect: '#connect',
  sendOrder: '#sendOrder',
  confirm: '#confirm',
  dot: '.dot',
  door: '#door',
  theDoor: '#theDoor',
  menba: '#menba',
} as const;

/** `showProgress` and `hideProgress`: the app's one indicator, and the mask that only `hideProgress` lowers. */
export function progressWithMask(api: PageApi, document: Document, mask: string = DOOR_SELECTORS.auiMask) {
  const setMask = (up: boolean) => {
    const el = document.querySelector<HTMLElement>(mask);
    if (el) el.hidden = !up;
  };
  return {
    showProgress(title: string = '连接中...') {
      api.showProgress({ title, text: '', modal: false });
      setMask(true);
    },
    hideProgress() {
      api.hideProgress();
      setMask(false);
    },
  };
}

export interface StatusRecord {
  /** The stage, 0 to 3, a number or a numeric text. */
  type: unknown;
  status: unknown;
}

/** The six indicator primitives and `changeStatusTask` over `document`. */
export function statusIndicator(document: Document, s: typeof DOOR_SELECTORS = DOOR_SELECTORS) {
  const icon = (selector: string) => document.querySelector(selector)?.classList;
  const dot = (i: number) => document.querySelectorAll(s.dot)[i]?.classList;
  const set = (list: DOMTokenList | undefined, on: string | null, off: string[]) => {
    if (!list) return;
    for (const c of off) list.remove(c);
    if (on) list.add(on);
  };
  // Working and filling add their animation and keep a done mark: a step that works again still reads as done.
  const p = {
    btnEffect: (selector: string) => set(icon(selector), 'btnAnimation', []),
    btnActive: (selector: string) => set(icon(selector), 'active', ['btnAnimation']),
    removeBtnEffect: (selector: string) => set(icon(selector), null, ['btnAnimation', 'active']),
    dotEffect: (i: number) => set(dot(i), 'dotAnimation', []),
    dotActive: (i: number) => set(dot(i), 'dotActice', ['dotAnimation']),
    removeDotEffect: (i: number) => set(dot(i), null, ['dotAnimation', 'dotActice']),
  };
  const written = (ok: boolean) => {
    p.btnActive(s.connect);
    p.btnActive(s.sendOrder);
    if (ok) {
      p.btnActive(s.confirm);
      p.dotActive(0);
      p.dotActive(1);
    } else {
      p.removeBtnEffect(s.confirm);
      p.removeDotEffect(1);
    }
  };
  const changeStatusTask = (record: StatusRecord) => {
    const type = Number(record?.type);
    const ok = record?.status === true;
    if (type === 0 && ok) {
      p.btnEffect(s.connect);
      p.dotEffect(0);
    } else if (type === 0) {
      for (const sel of [s.connect, s.sendOrder, s.confirm]) p.removeBtnEffect(sel);
      p.removeDotEffect(0);
      p.removeDotEffect(1);
    } else if (type === 1 && ok) {
      p.btnActive(s.connect);
      p.btnActive(s.sendOrder);
      p.btnEffect(s.confirm);
      p.dotActive(0);
      p.dotEffect(1);
    } else if (type === 1) {
      p.btnActive(s.connect);
      p.removeBtnEffect(s.sendOrder);
      p.removeBtnEffect(s.confirm);
      p.removeDotEffect(0);
      p.removeDotEffect(1);
    } else if (type === 2 || type === 3) {
      written(ok);
    }
  };
  return { ...p, changeStatusTask };
}
