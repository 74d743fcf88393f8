// Drags by touch or mouse for the widgets' gestures, as event bindings that a
// template puts on an element with `dragOn`.
// A drag a widget acted on ends without the click it would end in. A widget that
// acted on a drag marks its end event (`preventDefault`), so a widget around
// it (a tab slider around swipe rows) does not act on the same drag.

import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

export interface DragCallbacks {
  /** A drag starts here; false ignores it. */
  start?(x: number, y: number, e: Event): boolean | void;
  move?(dx: number, dy: number): void;
  /** Answers true when the drag did something: widgets around this one then leave it alone. */
  end(dx: number, dy: number): boolean | void;
}

/** A move this short is a tap, not a drag. */
const TAP_SLOP = 10;

export interface DragBindings {
  touchstart(e: TouchEvent): void;
  touchmove(e: TouchEvent): void;
  touchend(e: TouchEvent): void;
  mousedown(e: MouseEvent): void;
  mousemove(e: MouseEvent): void;
  mouseup(e: MouseEvent): void;
  /** Bind with `capture: true`: swallows the click a drag ends in. */
  click: { handleEvent(e: Event): void; capture: true };
}

export function dragBindings(cb: DragCallbacks): DragBindings {
  let from: { x: number; y: number } | null = null;
  let last = { x: 0, y: 0 };
  let moved = false;
  let swallow = false;
  const start = (x: number, y: number, e: Event) => {
    swallow = false;
    if (cb.start?.(x, y, e) === false) {
      from = null;
      return;
    }
    from = { x, y };
    last = { x, y };
    moved = false;
  };
  const move = (x: number, y: number) => {
    if (!from) return;
    last = { x, y };
    if (Math.abs(x - from.x) > TAP_SLOP || Math.abs(y - from.y) > TAP_SLOP) moved = true;
    cb.move?.(x - from.x, y - from.y);
  };
  const end = (e: Event) => {
    if (!from) return;
    const f = from;
    from = null;
    if (e.defaultPrevented) return;
    if (cb.end(last.x - f.x, last.y - f.y) !== true) return;
    e.preventDefault();
    // Only the widget that acted swallows the click, so an outer one never keeps a later tap.
    if (moved) swallow = true;
  };
  const point = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0];
  return {
    touchstart: (e) => {
      const t = point(e);
      if (t && e.touches.length === 1) start(t.clientX, t.clientY, e);
    },
    touchmove: (e) => {
      const t = point(e);
      if (t) move(t.clientX, t.clientY);
    },
    touchend: (e) => end(e),
    mousedown: (e) => {
      if (e.button === 0) start(e.clientX, e.clientY, e);
    },
    mousemove: (e) => move(e.clientX, e.clientY),
    mouseup: (e) => {
      move(e.clientX, e.clientY);
      end(e);
    },
    click: {
      capture: true,
      handleEvent: (e) => {
        if (!swallow) return;
        swallow = false;
        e.preventDefault();
        e.stopPropagation();
      },
    },
  };
}

const MOVES = ['touchstart', 'touchmove', 'touchend', 'mousedown', 'mousemove', 'mouseup'] as const;

function listen(el: Element, d: DragBindings, on: boolean): void {
  for (const name of MOVES) {
    if (on) el.addEventListener(name, d[name] as EventListener);
    else el.removeEventListener(name, d[name] as EventListener);
  }
  if (on) el.addEventListener('click', d.click, { capture: true });
  else el.removeEventListener('click', d.click, { capture: true });
}

class DragOn extends Directive {
  private element: Element | null = null;
  private bound: DragBindings | null = null;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('dragOn goes on an element');
  }

  render(_drag: DragBindings) {
    return noChange;
  }

  override update(part: ElementPart, [drag]: [DragBindings]) {
    if (part.element !== this.element || drag !== this.bound) {
      if (this.element && this.bound) listen(this.element, this.bound, false);
      listen(part.element, drag, true);
      this.element = part.element;
      this.bound = drag;
    }
    return noChange;
  }
}

/** A drag's bindings on the element it stands in: `<div ${dragOn(drag)}>`. */
export const dragOn = directive(DragOn);
