// The contract of the `logUpload` module through the `Aliyun` wrapper, run
// against both forms: the simulated one in the test world (logUpload.test.ts)
// and the browser one in Chromium (test/e2e/slide.test.ts, by the harness).

import { expect } from 'vitest';
import type { PageApi } from '../../src/platform/api.ts';
import type { LogUploadAnswer } from '../../src/platform/modules/logUpload.ts';
import { createAliyun } from '../../src/script/plug-in/aliyun.ts';

export interface LogUploadDriver {
  /** A page's API whose settings name the driver's log store. */
  api: PageApi;
  /** What the stand-in log store keeps for the page's device: each upload's lines. */
  stored(): Promise<string[][]>;
  /** Lets the module's answers arrive. */
  settle(): Promise<void>;
}

export interface LogUploadCase {
  name: string;
  run(driver: () => Promise<LogUploadDriver>): Promise<void>;
}

function answers() {
  const got: (LogUploadAnswer | undefined)[][] = [];
  return { got, cb: (...args: (LogUploadAnswer | undefined)[]) => void got.push(args) };
}

export const logUploadCases: LogUploadCase[] = [
  {
    name: 'an upload reaches the store with the lines written, each operation answering once with the module answer alone',
    async run(driver) {
      const d = await driver();
      const Aliyun = createAliyun(d.api);
      const init = answers();
      const print = answers();
      const sent = answers();
      Aliyun.tool.initOSS(init.cb);
      Aliyun.tool.printLog({ msg: 'door opened' }, print.cb);
      Aliyun.tool.printLog({ msg: 'two\nlines', level: 'warn' }, print.cb);
      Aliyun.tool.upload({ fileName: 'today.log' }, sent.cb);
      expect([init.got, print.got, sent.got]).toEqual([[], [], []]);
      await d.settle();
      expect(init.got).toEqual([[expect.objectContaining({ status: true })]]);
      expect(print.got.map((a) => a.length)).toEqual([1, 1]);
      expect(sent.got).toEqual([[{ status: true, lines: 2 }]]);
      const kept = await d.stored();
      expect(kept).toHaveLength(1);
      expect(kept[0]!.map((l) => l.replace(/^\S+ /, ''))).toEqual(['info door opened', 'warn two lines']);
    },
  },
  {
    name: 'a failure is handed on as the answer (status false), never as a failure report; no callback is fine',
    async run(driver) {
      const d = await driver();
      const Aliyun = createAliyun(d.api);
      const sent = answers();
      Aliyun.tool.upload({}, sent.cb);
      Aliyun.tool.printLog({ msg: 'no callback' });
      Aliyun.tool.initOSS();
      await d.settle();
      expect(sent.got).toEqual([[expect.objectContaining({ status: false })]]);
      expect(await d.stored()).toEqual([]);
    },
  },
  {
    name: 'deleteAllFile deletes the log and never calls back',
    async run(driver) {
      const d = await driver();
      const Aliyun = createAliyun(d.api);
      const deleted = answers();
      Aliyun.tool.initOSS();
      Aliyun.tool.printLog({ msg: 'old line' });
      Aliyun.tool.deleteAllFile(deleted.cb);
      Aliyun.tool.printLog({ msg: 'new line' });
      Aliyun.tool.upload({});
      await d.settle();
      expect(deleted.got).toEqual([]);
      const kept = await d.stored();
      expect(kept.map((lines) => lines.map((l) => l.replace(/^\S+ /, '')))).toEqual([['info new line']]);
    },
  },
];
