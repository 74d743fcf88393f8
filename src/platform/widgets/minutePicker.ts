// A date-time picker to the minute with an earliest moment (the UI kit's date
// picker, whose wheel a phone draws natively): a panel over the page with a
// minute-resolution field, "确定" and "取消". A choice answers
// "yyyy-MM-dd hh:mm" (24-hour hours) and is never earlier than the earliest
// moment; leaving without a choice answers nothing.

import { html, nothing, type TemplateResult } from 'lit-html';

export interface MinutePickerOpen {
  /** The earliest moment offered (ms). */
  min: number;
  /** The moment shown first (ms); the earliest when earlier. */
  value?: number;
  onPick(text: string): void;
  onCancel?(): void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-ddThh:mm" of a moment in local time (the field's form). */
export function fieldText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The moment of a field text in local time; NaN when it is none. */
function fieldMoment(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return NaN;
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!).getTime();
}

/** The minute a moment lies in (seconds dropped). */
const minuteOf = (ms: number) => ms - (((ms % 60000) + 60000) % 60000);

export class MinutePicker {
  private current: (MinutePickerOpen & { shown: string }) | null = null;

  constructor(private readonly render: () => void) {}

  get isOpen(): boolean {
    return this.current !== null;
  }

  open(o: MinutePickerOpen): void {
    const first = Math.max(o.value ?? o.min, o.min);
    this.current = { ...o, shown: fieldText(first) };
    this.render();
  }

  /** Takes the panel away without answering. */
  discard(): void {
    if (!this.current) return;
    this.current = null;
    this.render();
  }

  private choose(input: HTMLInputElement | null): void {
    const c = this.current;
    if (!c) return;
    const picked = fieldMoment(input?.value ?? c.shown);
    // The earliest moment's own minute is the first one offered.
    const earliest = minuteOf(c.min);
    const ms = Number.isNaN(picked) ? fieldMoment(c.shown) : Math.max(picked, earliest);
    this.current = null;
    this.render();
    c.onPick(fieldText(ms).replace('T', ' '));
  }

  private cancel(): void {
    const c = this.current;
    if (!c) return;
    this.current = null;
    this.render();
    c.onCancel?.();
  }

  view(): TemplateResult | typeof nothing {
    const c = this.current;
    if (!c) return nothing;
    const min = fieldText(minuteOf(c.min));
    return html`<div class="minute-picker" style="position:fixed;inset:0;z-index:100;background:rgba(0,0,0,.4);display:flex;align-items:flex-end">
      <div class="minute-picker-panel" style="width:100%;background:#fff;padding:12px 16px 20px;box-sizing:border-box">
        <div style="display:flex;justify-content:space-between;margin-bottom:12px">
          <button type="button" class="minute-picker-cancel" style="border:0;background:none;font-size:15px;color:#666" @click=${() => this.cancel()}>取消</button>
          <button
            type="button"
            class="minute-picker-ok"
            style="border:0;background:none;font-size:15px;color:var(--brand)"
            @click=${(e: Event) => this.choose((e.currentTarget as HTMLElement).closest('.minute-picker')?.querySelector('input') ?? null)}
          >
            确定
          </button>
        </div>
        <input class="minute-picker-field" type="datetime-local" step="60" min=${min} .value=${c.shown} style="width:100%;font-size:17px;padding:8px;box-sizing:border-box" />
      </div>
    </div>`;
  }
}
