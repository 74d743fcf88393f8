// Small steps the sign-in screens share: reading the hand-over record and the
// typed fields, and the look of their fields and buttons.

import { html } from 'lit-html';
import type { PageApi, TimerHandle } from '../platform/api.ts';
import { recordOf } from '../script/oxaCommon/request.ts';
import type { QueryItems } from '../script/oxaCommon/session.ts';

/** The send link's resting label; while it shows, the link is ready. */
export const SEND_LABEL = '获取验证码';
export const COUNT_FROM = 60;
export const counting = (n: number) => `${n}s后重新获取`;

/** A send link of the account screens: its label, whether a tap acts, and its count-down. */
export interface SendLink {
  label: string;
  enabled: boolean;
  timer: TimerHandle | null;
}

export const readyLink = (): SendLink => ({ label: SEND_LABEL, enabled: true, timer: null });

/**
 * The 60-second resend lock: the link is disabled (and grey) at once, shows the
 * seconds left from 1 s on ("60s后重新获取" down to "1s后重新获取") and is back at 61 s.
 */
export function countDownLink(api: PageApi, link: SendLink, label: string, render: () => void): void {
  link.enabled = false;
  tickDown(api, link, label, render, () => (link.enabled = true));
  render();
}

/**
 * The count-down every send link runs, one at a time per link: each second the
 * seconds left (from 60), and at 61 s `label` again, when `done` runs too.
 */
export function tickDown(
  api: PageApi,
  link: { label: string; timer: TimerHandle | null },
  label: string,
  render: () => void,
  done?: () => void,
): void {
  api.clearInterval(link.timer);
  let count = COUNT_FROM;
  link.timer = api.setInterval(() => {
    link.label = counting(count);
    if (count === 0) {
      link.label = label;
      api.clearInterval(link.timer);
      link.timer = null;
      done?.();
    }
    count--;
    render();
  }, 1000);
}

export { recordOf };

/** The hand-over record of a page parameter (record or JSON text); an empty one when missing. */
export function queryItemsOf(value: unknown): QueryItems {
  return (recordOf(value) ?? {}) as QueryItems;
}

/** The text typed into the field with this id ('' when there is none). */
export function fieldValue(document: Document, id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el ? el.value : '';
}

export const fieldStyles = html`<style>
  html, body { margin: 0; background: #fff; color: #333; font: 15px/1.4 sans-serif; }
  * { box-sizing: border-box; }
  .field { display: flex; align-items: center; height: 50px; border-bottom: 1px solid #e6e6e6; }
  .field input { flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; font: inherit; background: transparent; }
  .field input::placeholder { color: #b3b3b3; }
  .send-link { flex: none; padding: 0 4px 0 12px; color: var(--brand); text-decoration: none; white-space: nowrap; }
  .send-link.busy { color: var(--text-weak); }
  .img-cell { flex: none; width: 96px; height: 36px; padding: 0; border: 0; background: #eef3fb center / contain no-repeat; }
  .img-cell img { display: block; width: 100%; height: 100%; }
  .clear { flex: none; width: 28px; height: 28px; border: 0; background: transparent; color: #939393; font-size: 18px; }
  .primary {
    display: block;
    width: 100%;
    height: 46px;
    margin-top: 28px;
    border: 0;
    border-radius: 23px;
    background: var(--brand);
    color: #fff;
    font-size: 17px;
  }
  button:active, .send-link:active { opacity: 0.6; }
</style>`;
