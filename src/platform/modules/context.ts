// What a module instance is given about the page that required it.

import type { SystemType } from '../api.ts';
import type { FileStore } from '../files.ts';

export interface ModuleContext {
  readonly winName: string;
  readonly frameName: string;
  readonly pageId: string;
  readonly systemType: SystemType;
  /** Runs `fn` after the current task, only while the page is open: module answers are never synchronous. */
  deliver(fn: () => void): void;
  /** Runs `fn` after `ms`, only while the page is open. */
  later(fn: () => void, ms: number): void;
  now(): number;
  /** The phone's file store (`fs://` paths). */
  readonly files: FileStore;
  /** Called once when the page closes. */
  onClose(fn: () => void): void;
  /**
   * A native view in the stacking of the page's window, laid above its frames now;
   * frames opened later cover it until it is brought to the front. It ends with the page.
   */
  nativeView(id: string): NativeViewHandle;
}

export interface NativeViewHandle {
  bringToFront(): void;
  remove(): void;
}
