// What the information pages share: reading loose server values as text, the
// page data in either of its forms, the answer test, the date forms, the read
// marks and the windows they open.

import type { PageApi } from '../../platform/api.ts';
import { codeOf, recordOf, type ServiceResult } from '../../script/oxaCommon/request.ts';
import { text, timeText, type Row } from '../../script/serverValues.ts';
import { isStored } from '../../script/sessionGuard.ts';

export { isStored, recordOf, text, timeText, type Row };

/** The page's `data` (what its wrapper handed on). */
export const pageData = (api: PageApi): Row => recordOf(api.pageParam.data) ?? {};

/** Accepted: `rstId` above 0. */
export const accepted = (ret: ServiceResult | undefined): boolean => (codeOf(ret) ?? 0) > 0;

/** "2020-01-02" + six no-break spaces + "17:05": the detail frame's date line. */
export function detailDateLine(v: unknown): string {
  return timeText(v, 'yyyy-MM-dd hh:mm:ss').replace(/:\d{2}$/, '').replace(' ', '\u00a0'.repeat(6));
}

/** Opens a record in the notice detail frame (window `noticeDetail`), closing the one open first. */
export function openNoticeDetail(api: PageApi, pageName: string, record: Row, type?: string): void {
  api.closeWin({ name: 'noticeDetail' });
  api.openWin({
    name: 'noticeDetail',
    url: 'notice/noticeWin',
    pageParam: { pageName, pageUrl: 'notice/noticeDetail', frameData: record, ...(type ? { type } : {}) },
  });
}

/**
 * Read marks of the message centre: one preference per tab, account and
 * record, "0" once listed and "1" once opened. Keyed by tab and account so a
 * notice and a message with the same id, or two accounts, never share a mark.
 */
export function readMarks(api: PageApi) {
  const key = (tab: number, id: unknown) => `newsRead.${tab}.${api.getStorage('aId') ?? ''}.${text(id)}`;
  return {
    /** Whether the record counts as opened; a record with no mark gets "0". */
    reading(tab: number, id: unknown): boolean {
      const k = key(tab, id);
      const mark = api.getPrefs(k);
      if (mark === null) api.setPrefs({ key: k, value: '0' });
      return mark === '1';
    },
    opened: (tab: number, id: unknown): boolean => api.getPrefs(key(tab, id)) === '1',
    modify: (tab: number, id: unknown): void => api.setPrefs({ key: key(tab, id), value: '1' }),
  };
}
