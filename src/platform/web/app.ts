// The app-level effects in the browser: background and quit, the launch view,
// the status bar and runtime permissions. A browser tab has no launcher and no
// system permission dialogs; these keep the phone's answers and show the rest.

import type { OpenAppOptions, PermissionState } from '../api.ts';
import type { AppPort } from '../core/env.ts';

export interface WebAppOptions {
  phone: HTMLElement;
  log(...parts: unknown[]): void;
  /** The app quits: the host closes every page. */
  quit(): void;
}

export class WebApp implements AppPort {
  backgrounded = 0;
  quit = false;
  private granted = new Set<string>();

  constructor(private readonly o: WebAppOptions) {}

  toLauncher(): void {
    this.backgrounded++;
    this.o.log('the app went to the background');
  }

  closeWidget(): void {
    if (this.quit) return;
    this.quit = true;
    this.o.log('the app quit');
    this.o.quit();
    const note = this.o.phone.ownerDocument.createElement('div');
    note.className = 'quit-note';
    note.textContent = '应用已退出（刷新页面重新启动）';
    this.o.phone.append(note);
  }

  /** A browser opens web addresses only, in a tab of their own; other apps are not on this machine. */
  openApp(o: OpenAppOptions): boolean {
    const address = typeof o.iosUrl === 'string' && o.iosUrl ? o.iosUrl : typeof o.uri === 'string' ? o.uri : '';
    if (!/^https?:\/\//i.test(address)) return false;
    const view = this.o.phone.ownerDocument.defaultView;
    return view?.open(address, '_blank', 'noopener') !== undefined;
  }

  removeLaunchView(_duration: number): void {
    // The browser host shows no launch view: the root page is there at once.
  }

  setStatusBarStyle(style: 'dark' | 'light'): void {
    this.o.phone.dataset.statusBar = style;
  }

  hasPermission(list: string[]): PermissionState[] {
    return list.map((name) => ({ name, granted: this.granted.has(name) }));
  }

  /** A browser grants what the phone would ask for; the browser itself asks when a module uses the device. */
  requestPermission(list: string[], answer: (list: PermissionState[], never: boolean) => void): void {
    for (const p of list) this.granted.add(p);
    answer(this.hasPermission(list), false);
  }
}
