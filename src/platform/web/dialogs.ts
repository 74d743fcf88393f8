// What the container draws over the pages in the browser: toasts, the one
// progress indicator, and the alert, confirm and action-sheet dialogs. Texts
// are set as text, never as markup. Buttons are numbered from 1 as the
// container counts them; an action sheet's cancel button comes last.

import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DialogAnswer,
  ProgressOptions,
  ToastOptions,
} from '../api.ts';
import { sheetButtons, type UiPort } from '../core/env.ts';
import type { Scheduler } from '../core/scheduler.ts';

/**
 * Kept beside the DOM as the indicator's readable state: showing rewrites all four fields, hiding
 * changes only `visible`.
 */
export interface ProgressState {
  visible: boolean;
  title: string;
  text: string;
  modal: boolean;
}

/**
 * The tag's literal type carries through to the result, so a 'button' comes back as a button
 * element whose `type` can be set without a cast. Without `text` the element stays empty, ready
 * for children.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string) {
  const e = doc.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Numbers the dialogs' title and message elements, which name them by id. */
let dialogCount = 0;

/**
 * The toast and the progress indicator exist once each and are held in fields. Dialogs can pile
 * up, and the layer's DOM is the only record of them.
 */
export class DomUi implements UiPort {
  readonly progress: ProgressState = { visible: false, title: '', text: '', modal: false };
  private toastEl: HTMLElement | null = null;
  private toastTimer = 0;
  private progressEl: HTMLElement;

  constructor(
    private readonly layer: HTMLElement,
    private readonly scheduler: Scheduler,
  ) {
    this.progressEl = el(layer.ownerDocument, 'div', 'progress');
    this.progressEl.hidden = true;
    this.progressEl.setAttribute('role', 'status');
    // The inner box is made here once, because `showProgress` takes the first child for granted
    // and only swaps its contents.
    this.progressEl.append(el(layer.ownerDocument, 'div', 'progress-box'));
    layer.append(this.progressEl);
  }

  private get doc(): Document {
    return this.layer.ownerDocument;
  }

  toast(o: ToastOptions): void {
    // A new toast takes the place of the one still showing, as on the phone.
    this.toastEl?.remove();
    // Without this the replaced toast's timer would still run, holding on to an element already
    // removed.
    this.scheduler.clearTimeout(this.toastTimer);
    const t = el(this.doc, 'div', `toast toast-${o.location ?? 'bottom'}`, o.msg);
    t.setAttribute('role', 'alert');
    this.layer.append(t);
    this.toastEl = t;
    this.toastTimer = this.scheduler.setTimeout(() => {
      t.remove();
      // Forgets the toast only if it is still the current one, so a late timer can't drop the
      // reference to a newer toast.
      if (this.toastEl === t) this.toastEl = null;
    }, o.duration ?? 2000);
  }

  showProgress(o: ProgressOptions): void {
    // Changed in place, so whoever holds `progress` sees the update. An option left out goes back
    // to its default instead of keeping the previous call's value: a call with only `text` clears
    // an earlier title and is modal.
    Object.assign(this.progress, { visible: true, title: o.title ?? '', text: o.text ?? '', modal: o.modal ?? true });
    const box = this.progressEl.firstElementChild as HTMLElement;
    box.replaceChildren(
      el(this.doc, 'div', 'progress-spinner'),
      ...(this.progress.title ? [el(this.doc, 'div', 'progress-title', this.progress.title)] : []),
      ...(this.progress.text ? [el(this.doc, 'div', 'progress-text', this.progress.text)] : []),
    );
    this.progressEl.classList.toggle('modal', this.progress.modal);
    this.progressEl.hidden = false;
  }

  hideProgress(): void {
    // Calls are not counted: one hide ends the indicator however many shows came before it.
    this.progress.visible = false;
    this.progressEl.hidden = true;
  }

  alert(o: AlertOptions & { buttons: string[] }, answer: (ret: DialogAnswer) => void): void {
    this.dialog('alert', o.title, o.msg, o.buttons, answer);
  }

  confirm(o: ConfirmOptions & { buttons: string[] }, answer: (ret: DialogAnswer) => void): void {
    this.dialog('confirm', o.title, o.msg, o.buttons, answer);
  }

  actionSheet(o: ActionSheetOptions, answer: (ret: DialogAnswer) => void): void {
    const buttons = sheetButtons(o);
    // The destructive mark goes to the first button, so `sheetButtons` has to put the destructive
    // title first whenever there is one.
    this.dialog('action-sheet', o.title, undefined, buttons, answer, !!o.destructiveTitle);
  }

  /** Dialogs still open, oldest first. */
  get openDialogs(): HTMLElement[] {
    // Backdrops are appended at the layer's end and removed on a click, so document order is the
    // order of opening.
    return [...this.layer.querySelectorAll<HTMLElement>('.dialog-backdrop')];
  }

  /**
   * Shared by all three kinds. It returns at once; `answer` runs later, from the click that
   * removes the dialog, so `buttons` needs at least one entry.
   */
  private dialog(
    kind: 'alert' | 'confirm' | 'action-sheet',
    title: string | undefined,
    msg: string | undefined,
    buttons: string[],
    answer: (ret: DialogAnswer) => void,
    destructive = false,
  ): void {
    const backdrop = el(this.doc, 'div', `dialog-backdrop ${kind}`);
    const box = el(this.doc, 'div', 'dialog');
    const sheet = kind === 'action-sheet';
    // A screen reader names the dialog by its title, else by its message, and reads the message after a title.
    const uid = `dialog-${++dialogCount}`;
    box.setAttribute('role', sheet ? 'menu' : 'alertdialog');
    if (!sheet) box.setAttribute('aria-modal', 'true');
    if (title) {
      const t = el(this.doc, 'div', 'dialog-title', title);
      t.id = `${uid}-title`;
      box.setAttribute('aria-labelledby', t.id);
      box.append(t);
    }
    if (msg) {
      const m = el(this.doc, 'div', 'dialog-msg', msg);
      m.id = `${uid}-msg`;
      box.setAttribute(title ? 'aria-describedby' : 'aria-labelledby', m.id);
      box.append(m);
    }
    const row = el(this.doc, 'div', 'dialog-buttons');
    // Takes the row out of the accessibility tree's structure, so the menu items count as the
    // menu's own.
    if (sheet) row.setAttribute('role', 'none');
    buttons.forEach((text, i) => {
      const b = el(this.doc, 'button', 'dialog-button', text);
      b.type = 'button';
      if (sheet) b.setAttribute('role', 'menuitem');
      b.dataset.index = String(i + 1);
      // With three buttons the last has `i` 2: it gets the cancel style and answers `buttonIndex`
      // 3.
      if (kind === 'action-sheet' && i === buttons.length - 1) b.classList.add('cancel');
      if (destructive && i === 0) b.classList.add('destructive');
      b.addEventListener('click', () => {
        // Removed before answering, so an answer that opens another dialog no longer finds this
        // one among the open ones.
        backdrop.remove();
        answer({ buttonIndex: i + 1 });
      });
      row.append(b);
    });
    box.append(row);
    backdrop.append(box);
    this.layer.append(backdrop);
    // Has to follow the append, since a detached element can't take focus. On an action sheet this
    // lands on cancel, not on the destructive button.
    (row.lastElementChild as HTMLElement | null)?.focus({ preventScroll: true });
  }
}
