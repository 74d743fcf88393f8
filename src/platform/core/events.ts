// Events: app events sent by pages, and container events (the back key, a
// window showing or covered, the network, shake ...), each delivered in a task
// of its own to the pages it goes to; a page still starting hears them once it
// has started.

import type { ContainerEventPayload, EventListener } from '../api.ts';
import { Part } from './part.ts';
import type { PageRecord } from './records.ts';

/** Events that go to every open page rather than to one window. */
const APP_WIDE = new Set(['shake', 'online', 'offline', 'pause', 'resume', 'appintent', 'noticeclicked']);

/** Container events that say whether a window shows; a page that starts later learns that from its start. */
const VISIBILITY = new Set(['viewappear', 'viewdisappear']);

export class Events extends Part {
  dispatchTo(pages: PageRecord[], name: string, payload: ContainerEventPayload & { value?: unknown }): void {
    const event = this.rt.copy({ value: undefined, ...payload }, `the payload of "${name}"`);
    for (const page of pages) {
      // A page still starting hears the event once it has started (whether it shows, it learns then).
      if (!page.ready) {
        if (!VISIBILITY.has(name)) page.held.push(() => this.dispatchTo([page], name, payload));
        continue;
      }
      const listeners = page.listeners.get(name);
      if (!listeners?.length) continue;
      for (const listener of [...listeners]) {
        this.pages.deliver(page, () => listener(this.rt.toPage(page, event) as Parameters<EventListener>[0]));
      }
    }
  }

  /** An app event: after the sender's current task, to every listening page, in send order. */
  sendEvent(name: string, extra: unknown): void {
    const event = { value: this.rt.copy(extra, `the value of event "${name}"`) };
    this.env.scheduler.setTimeout(() => {
      let failure: unknown = null;
      const hear = (page: PageRecord) => {
        for (const listener of [...(page.listeners.get(name) ?? [])]) {
          if (!page.alive) break;
          try {
            listener(this.rt.toPage(page, event) as Parameters<EventListener>[0]);
          } catch (e) {
            // One failing page must not keep the event from the others.
            this.env.log(`listener for "${name}" failed in ${page.pageId}:`, e);
            failure ??= e;
          }
        }
      };
      for (const page of this.stack.allPages()) {
        if (page.ready) hear(page);
        else page.held.push(() => hear(page));
      }
      if (failure) throw failure;
    }, 0);
  }

  /**
   * A container event. `keyback` and `swiperight` go to the front window (the back
   * key closes it unless one of its pages handles the key); `viewappear` and the like
   * to a named window; the rest to every page.
   */
  containerEvent(name: string, payload: ContainerEventPayload = {}, target?: { win: string; frame?: string }): void {
    if (name === 'keyback') return this.backKey(payload);
    if (target) {
      const page = this.stack.findPage(target.win, target.frame);
      if (page) this.dispatchTo([page], name, payload);
      return;
    }
    if (APP_WIDE.has(name)) return this.dispatchTo(this.stack.allPages(), name, payload);
    const top = this.stack.top();
    if (top) this.dispatchTo(this.stack.pagesOf(top), name, payload);
  }

  private backKey(payload: ContainerEventPayload): void {
    const win = this.stack.top();
    if (!win) return;
    // The front-most frame that handles the key takes it, else the window's page.
    const pages = [...this.stack.framesOf(win).map((f) => f.page).reverse(), win.page];
    const handler = pages.find((p) => p.listeners.get('keyback')?.length);
    if (handler) return this.dispatchTo([handler], 'keyback', { keyCode: 4, ...payload });
    if (win.name !== 'root') this.env.scheduler.setTimeout(() => this.windows.closeWindow(win.name), 0);
  }
}
