// File download with progress: reports of state 0 (`percent`) while it runs,
// one of state 1 (`savePath`) when the file is kept, or an error.

import type { Answer } from '../api.ts';

export type DownloadReport = { state: 0; percent: number } | { state: 1; savePath: string };

export interface DownloadError {
  msg: string;
}

export interface DownloadModule {
  /** Keeps calling `cb`: progress reports, then the saved file or an error. */
  download(options: { url: string }, cb: Answer<DownloadReport, DownloadError>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    download: DownloadModule;
  }
}
