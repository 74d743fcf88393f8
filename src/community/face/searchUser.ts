// The owner search `main/main1/searchUser` (window "业主人脸", or `searchUser`
// from the patrol tab): owners by room or phone; a card opens the owner's
// photos, "直接上传人脸" the photo screen without an owner.

import { html, nothing } from 'lit-html';
import { definePage } from '../../platform/api.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon } from '../../script/oxaCommon/index.ts';
import { codeOf, isPlainRecord } from '../../script/oxaCommon/request.ts';
import { faceStyles, glyph } from './styles.ts';

interface OwnerRecord {
  oId?: unknown;
  name?: unknown;
  rooms?: unknown;
  phone?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  const temp = {
    /** The search field's text; undefined until the user first types. */
    keyword: undefined as string | undefined,
    owners: [] as OwnerRecord[],
    /** "直接上传人脸" goes for good once a search was answered with `rstId` 1. */
    direct: true,
  };

  const userPhotoManage = (oId?: unknown) =>
    api.openWin({
      name: 'userPhoneManage',
      url: 'backAndAddHead',
      pageParam: { pageName: '业主照片管理', pageUrl: 'main/main1/userPhotoManage', frameData: { oId: text(oId) } },
    });

  const search = () => {
    if (!temp.keyword) return api.alert({ msg: '请输入房号' });
    // No `ticket` of its own: the wrapper sends the community ticket when one is stored, never the common one.
    oxaCommon.ajaxRequest('wyUser/queryOwnerByNameOrPhone.do', 'get', { keyword: temp.keyword, page: 1, pageSize: 30 }, (ret) => {
      if (!ret || codeOf(ret) !== 1) return;
      temp.direct = false;
      const owners = Array.isArray(ret.object) ? (ret.object.filter(isPlainRecord) as OwnerRecord[]) : [];
      if (!owners.length) api.alert({ msg: '暂无数据' });
      else temp.owners = owners;
      render();
    });
  };

  const render = () =>
    show(
      html`${faceStyles}
        <div class="owner-search">
          <input type="search" placeholder="请输入房号或者业主手机号"
            @input=${(e: Event) => (temp.keyword = (e.target as HTMLInputElement).value)} />
          <button class="owner-search-button" type="button" @click=${search}>搜索</button>
        </div>
        <ul class="owner-cards">
          ${temp.owners.map(
            (o) => html`<li class="owner-card" @click=${() => userPhotoManage(o.oId)}>
              <div class="owner-card-line">${glyph('person')}<span class="owner-name">${text(o.name)}</span>
                <span class="owner-rooms">${text(o.rooms)}</span></div>
              <div class="owner-card-line owner-phone">${glyph('phone')}<span>${text(o.phone)}</span></div>
            </li>`,
          )}
        </ul>
        ${temp.direct ? html`<button class="owner-direct" type="button" @click=${() => userPhotoManage()}>直接上传人脸</button>` : nothing}`,
      document.body,
    );

  Object.assign(window, { oxaCommon, search, userPhotoManage });
  render();
});
