// The activation screen's step marks: the door screens' indicator, where a
// step that works again keeps its done mark. Working adds the pulse, filling
// adds the running dots; neither takes a done mark away.

import { DOOR_SELECTORS, statusIndicator } from '../../door/status.ts';

const MARKED = [DOOR_SELECTORS.connect, DOOR_SELECTORS.sendOrder, DOOR_SELECTORS.confirm, DOOR_SELECTORS.dot].join(', ');

export function activationMarks(document: Document) {
  const shared = statusIndicator(document);
  /** Runs `change`; a mark that was done and now works or fills stays done. */
  const keepingDone =
    <A extends unknown[]>(change: (...a: A) => void) =>
    (...a: A) => {
      const done = [...document.querySelectorAll(MARKED)].filter((el) => el.classList.contains('active') || el.classList.contains('dotActice'));
      change(...a);
      for (const el of done) {
        if (el.classList.contains('btnAnimation')) el.classList.add('active');
        if (el.classList.contains('dotAnimation')) el.classList.add('dotActice');
      }
    };
  return {
    ...shared,
    btnEffect: keepingDone(shared.btnEffect),
    dotEffect: keepingDone(shared.dotEffect),
    changeStatusTask: keepingDone(shared.changeStatusTask),
  };
}
