// Recorders of what the user sees of the container: toasts, dialogs, the one
// progress indicator, and the app-level effects.

import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DialogAnswer,
  OpenAppOptions,
  PermissionState,
  ProgressOptions,
  ToastOptions,
} from '../../src/platform/api.ts';
import { sheetButtons, type AppPort, type UiPort } from '../../src/platform/core/env.ts';

export interface ToastRecord {
  msg: string;
  duration: number;
  location: string;
  time: number;
}

export type DialogKind = 'alert' | 'confirm' | 'actionSheet';

export interface DialogRecord {
  kind: DialogKind;
  title: string | undefined;
  msg: string | undefined;
  buttons: string[];
  time: number;
  answered: boolean;
  /** Taps button `index` (1-based, as the container counts). */
  answer(index: number): void;
  /** Taps the button with this text. */
  tap(text: string): void;
}

export class UiRecorder implements UiPort {
  readonly toasts: ToastRecord[] = [];
  readonly dialogs: DialogRecord[] = [];
  /** Each show (with its title) and hide, in order. */
  readonly progressLog: string[] = [];
  progress: { visible: boolean; title: string; text: string; modal: boolean } = {
    visible: false,
    title: '',
    text: '',
    modal: false,
  };
  private scripted: Partial<Record<DialogKind, number[]>> = {};

  constructor(private now: () => number) {}

  /** The next dialog of `kind` is answered at once with button `index`. */
  script(kind: DialogKind, ...indexes: number[]): void {
    (this.scripted[kind] ??= []).push(...indexes);
  }

  get toastTexts(): string[] {
    return this.toasts.map((t) => t.msg);
  }

  get lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  /** Dialogs still waiting for a tap. */
  get pending(): DialogRecord[] {
    return this.dialogs.filter((d) => !d.answered);
  }

  toast(o: ToastOptions): void {
    this.toasts.push({ msg: o.msg, duration: o.duration ?? 2000, location: o.location ?? 'bottom', time: this.now() });
  }

  private open(kind: DialogKind, o: { title?: string; msg?: string; buttons: string[] }, cb: (r: DialogAnswer) => void) {
    const rec: DialogRecord = {
      kind,
      title: o.title,
      msg: o.msg,
      buttons: o.buttons,
      time: this.now(),
      answered: false,
      answer: (index) => {
        if (rec.answered) throw new Error(`${kind} "${o.msg ?? o.title}" was answered already`);
        rec.answered = true;
        cb({ buttonIndex: index });
      },
      tap: (text) => {
        const i = rec.buttons.indexOf(text);
        if (i < 0) throw new Error(`${kind} has no button "${text}" (has ${rec.buttons.join(', ')})`);
        rec.answer(i + 1);
      },
    };
    this.dialogs.push(rec);
    const next = this.scripted[kind]?.shift();
    if (next !== undefined) rec.answer(next);
  }

  alert(o: AlertOptions & { buttons: string[] }, answer: (ret: DialogAnswer) => void): void {
    this.open('alert', o, answer);
  }

  confirm(o: ConfirmOptions & { buttons: string[] }, answer: (ret: DialogAnswer) => void): void {
    this.open('confirm', o, answer);
  }

  actionSheet(o: ActionSheetOptions, answer: (ret: DialogAnswer) => void): void {
    // The cancel button comes after the others, as the container numbers them.
    const buttons = sheetButtons(o);
    this.open('actionSheet', { ...(o.title !== undefined ? { title: o.title } : {}), buttons }, answer);
  }

  showProgress(o: ProgressOptions): void {
    this.progress = { visible: true, title: o.title ?? '', text: o.text ?? '', modal: o.modal ?? true };
    this.progressLog.push(`show:${o.title ?? ''}`);
  }

  hideProgress(): void {
    this.progress = { ...this.progress, visible: false };
    this.progressLog.push('hide');
  }
}

export class AppRecorder implements AppPort {
  backgrounded = 0;
  quit = false;
  launchViewRemoved: number[] = [];
  statusBar: string | null = null;
  /** Permissions granted so far; a request grants those listed in `grantOnRequest`. */
  granted = new Set<string>();
  grantOnRequest = true;
  readonly permissionRequests: string[][] = [];
  /** Addresses handed to the system (tel:, mailto:, sms: links), oldest first. */
  readonly systemOpens: string[] = [];
  /** Apps on the phone: Android package names, iOS URL schemes ("weixin"). */
  readonly installedApps = new Set<string>();
  /** Every `openApp`, with whether it opened. */
  readonly appOpens: (OpenAppOptions & { opened: boolean })[] = [];

  openApp(o: OpenAppOptions): boolean {
    const scheme = typeof o.iosUrl === 'string' ? /^([a-z][a-z0-9+.-]*):/i.exec(o.iosUrl)?.[1]?.toLowerCase() : undefined;
    const app = typeof o.androidPkg === 'string' && o.androidPkg ? o.androidPkg : scheme;
    const opened = app !== undefined && this.installedApps.has(app);
    this.appOpens.push({ ...o, opened });
    return opened;
  }

  toLauncher(): void {
    this.backgrounded++;
  }
  /** The world stops the runtime when the app quits. */
  onQuit: () => void = () => undefined;
  closeWidget(): void {
    if (this.quit) return;
    this.quit = true;
    this.onQuit();
  }
  removeLaunchView(duration: number): void {
    this.launchViewRemoved.push(duration);
  }
  setStatusBarStyle(style: 'dark' | 'light'): void {
    this.statusBar = style;
  }
  hasPermission(list: string[]): PermissionState[] {
    return list.map((name) => ({ name, granted: this.granted.has(name) }));
  }
  requestPermission(list: string[], answer: (list: PermissionState[], never: boolean) => void): void {
    this.permissionRequests.push([...list]);
    if (this.grantOnRequest) for (const p of list) this.granted.add(p);
    answer(this.hasPermission(list), !this.grantOnRequest);
  }
}
