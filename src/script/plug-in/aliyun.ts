// `Aliyun`, the log-upload wrapper: the page-object parts, with the four
// operations in `tool`, over the `logUpload` module. The module is asked for
// at each call, so building the object touches nothing; each operation hands
// on the module's one answer (success or not) and never its failure report.

import type { PageApi } from '../../platform/api.ts';
import type { LogLineOptions, LogSendOptions, LogUploadAnswer } from '../../platform/modules/logUpload.ts';

type Done = ((ret: LogUploadAnswer | undefined) => void) | undefined;

export function createAliyun(api: PageApi) {
  const module = () => api.require('logUpload');
  const handOn = (cb: unknown) => (ret: LogUploadAnswer | undefined) => {
    if (typeof cb === 'function') (cb as NonNullable<Done>)(ret);
  };
  const Aliyun = {
    reader() {},
    selector: {},
    interface: {},
    registerEle: {},
    ajaxRequest: {},
    callback: {},
    temp: {},
    firm: {},
    tool: {
      /** The store's address is the build's setting; the device id names whose log it is. */
      initOSS(cb?: Done) {
        module().initOSS({ endpoint: api.settings.logStore?.url ?? '', deviceId: api.deviceId }, handOn(cb));
      },
      upload(options: LogSendOptions, cb?: Done) {
        module().upload(options, handOn(cb));
      },
      printLog(options: LogLineOptions, cb?: Done) {
        module().printLog(options, handOn(cb));
      },
      /** The callback is never run. */
      deleteAllFile(_cb?: Done) {
        module().deleteAllFile();
      },
    },
  };
  Aliyun.reader();
  return Aliyun;
}

export type Aliyun = ReturnType<typeof createAliyun>;
