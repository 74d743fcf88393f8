// The app-level effects in the browser: background and quit, the launch view,
// the status bar and runtime permissions. A browser tab has no launcher and no
// system permission dialogs; these keep the phone's answers and show the rest.
// Granted permissions outlast the app's start, as on a phone: they are kept in
// the browser's localStorage beside the prefs (`PERMISSIONS_KEY`).

import type { OpenAppOptions, PermissionState } from '../api.ts';
import type { AppPort } from '../core/env.ts';
import { PERMISSIONS_KEY } from './storage.ts';

export interface WebAppOptions {
  phone: HTMLElement;
  log(...parts: unknown[]): void;
  /** The app quits: the host closes every page. */
  quit(): void;
}

export class WebApp implements AppPort {
  backgrounded = 0;
  quit = false;
  private readonly granted: Set<string>;

  constructor(private readonly o: WebAppOptions) {
    this.granted = new Set(this.readKept());
  }

  private keptStore(): Storage | null {
    try {
      return this.o.phone.ownerDocument.defaultView?.localStorage ?? null;
    } catch {
      return null;
    }
  }

  /** The names kept by earlier starts; anything but a JSON list of names counts as none. */
  private readKept(): string[] {
    try {
      const list: unknown = JSON.parse(this.keptStore()?.getItem(PERMISSIONS_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  }

  private keep(): void {
    try {
      this.keptStore()?.setItem(PERMISSIONS_KEY, JSON.stringify([...this.granted]));
    } catch (e) {
      // A full store keeps the grants of this start only.
      this.o.log('permissions were not kept:', e);
    }
  }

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
    this.keep();
    answer(this.hasPermission(list), false);
  }
}
