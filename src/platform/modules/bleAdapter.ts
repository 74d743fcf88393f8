// The phone's Bluetooth adapter switch.

import type { Answer } from '../api.ts';

export interface BleAdapterModule {
  /** Switches the adapter on (asks the user where the system requires it). */
  enable(cb?: Answer<{ status: boolean }>): void;
  isEnabled(cb: Answer<{ status: boolean }>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    bleAdapter: BleAdapterModule;
  }
}
