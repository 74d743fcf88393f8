// What a native module is given of the page that requires it: its names, its
// tasks (which end with the page), the files, clean-ups and the native views
// of its window.

import type { ModuleContext } from '../modules/context.ts';
import type { Layer, PageRecord } from './records.ts';
import type { Runtime } from './runtime.ts';

export function moduleContext(rt: Runtime, rec: PageRecord): ModuleContext {
  return {
    winName: rec.winName,
    frameName: rec.frameName,
    pageId: rec.pageId,
    systemType: rt.env.device.systemType,
    deliver: (fn) => void rt.pages.deliver(rec, fn),
    later: (fn, ms) => void rt.pages.deliver(rec, fn, ms),
    now: () => rt.env.scheduler.now(),
    files: rt.env.files,
    onClose: (fn) => void rec.closers.push(fn),
    nativeView: (id) => nativeView(rt, rec, id),
  };
}

/**
 * A native view of the page's window (a tab bar ...): laid above the frames open
 * now; frames opened later cover it until it is brought to the front again.
 */
export function nativeView(rt: Runtime, rec: PageRecord, id: string) {
  const win = () => rt.stack.windowOf(rec);
  const isMine = (l: Layer) => l.kind === 'native' && l.id === id;
  const remove = () => {
    const w = win();
    if (!w) return;
    const i = w.layers.findIndex(isMine);
    if (i < 0) return;
    w.layers.splice(i, 1);
    rt.stack.relayout();
  };
  const w = win();
  if (w && !w.layers.some(isMine)) {
    w.layers.push({ kind: 'native', id });
    rt.stack.relayout();
  }
  rec.closers.push(remove);
  return {
    bringToFront: () => {
      const w = win();
      if (!w) return;
      rt.stack.moveLayerToFront(w, isMine);
      rt.stack.relayout();
    },
    remove,
  };
}
