// The publish form `main2/PropertyAnnouncement` (page object `app`), inner
// page of window `announcementList`: title, urgency, publish time, buildings
// (the picker `jxDA`) and text; "确认" checks them in order and publishes,
// then tells the list (`fabuEvent`) and closes. While a publish is under way
// further taps on "确认" do nothing, so one tap publishes once.

import { html } from 'lit-html';
import { definePage, type PageApi } from '../../platform/api.ts';
import { MinutePicker } from '../../platform/widgets/minutePicker.ts';
import { show } from '../../platform/widgets/view.ts';
import { createOxaCommon, type OxaCommon } from '../../script/oxaCommon/index.ts';
import { formatTimestamp } from '../../script/oxaCommon/values.ts';
import iconCheck from './image/icon_check.png';
import iconCheckHover from './image/icon_check_hover.png';
import { createJxDA } from './jxDA.ts';
import { accepted, isStored } from './shared.ts';
import { infoStyles } from './styles.ts';

/**
 * Each pair is the number kept in `app.degree` and posted as `degree`, then the label beside its
 * radio button. The form starts at 1, so that value has to stay in the table for a button to be
 * checked at first.
 */
const DEGREES = [
  [1, '一般'],
  [2, '重要'],
  [3, '紧急'],
] as const;

const toast = (api: PageApi, msg: string) => api.toast({ msg, duration: 2000, location: 'bottom' });

function createApp(api: PageApi, oxaCommon: OxaCommon, document: Document, render: () => void) {
  // Read once, so the button's first text and the first `publishTime` show the same moment;
  // `tapTime` takes its seconds from it too.
  const opened = api.now();
  const picker = new MinutePicker(render);
  const jxDA = createJxDA(api, render);
  // The title and the text live only in their inputs, not in `app`; this finds them by `name` when
  // they are needed, or gives null.
  const field = <T extends HTMLElement>(name: string) => document.querySelector<T>(`[name="${name}"]`);

  const app = {
    areaIdStr: '',
    openlouView: 1,
    publishTime: formatTimestamp(opened, 'yyyy-MM-dd hh:mm:ss'),
    timeButton: formatTimestamp(opened, 'yyyy-MM-dd hh:mm'),
    degree: 1,
    /** A publish is under way. */
    posting: false,
    picker,
    jxDA,

    /** The buildings button: the first tap fetches the tree, later ones show the picker as it was left. */
    showCityView() {
      // `openlouView` is 1 until a tree was accepted and 0 from then on, which keeps the choice
      // made: fetching again would set the picker up anew.
      if (app.openlouView === 0) return jxDA.show();
      if (!isStored(api, 'ticket')) return;
      oxaCommon.ajaxRequest(
        'buildingArea/treeview.do',
        'get',
        { ticket: api.getStorage('ticket') },
        (ret) => {
          // A refused answer leaves `openlouView` at 1, so the next tap asks again.
          if (!accepted(ret)) return;
          app.jxDAShowButton(ret?.object);
          app.openlouView = 0;
        },
        false,
        true,
      );
    },

    // Sets the picker up in the `checkAllView` element. Anything but an array counts as an empty
    // list of buildings.
    jxDAShowButton(object: unknown) {
      jxDA.checkViewAll('checkAllView', {
        hdTitle: '请选择楼栋',
        map: Array.isArray(object) ? object : [],
        iconlink: iconCheck,
        iconhover: iconCheckHover,
        // Only the second argument is kept: it is what gets posted, and an empty string there
        // means that nothing is chosen. The redraw updates the buildings button.
        change: (_ids, idText) => {
          app.areaIdStr = idText;
          render();
        },
      });
    },

    tapTime() {
      picker.open({
        min: api.now(),
        value: api.now(),
        // The picker gives no seconds, so those of the page's opening are appended: opened at
        // 10:15:42, a pick of 11:30 is posted as 11:30:42, while the button shows 11:30.
        onPick: (minute) => {
          app.timeButton = minute;
          app.publishTime = `${minute}:${formatTimestamp(opened, 'ss')}`;
          render();
        },
      });
    },

    // The first check that fails ends the tap with nothing sent. A field missing from the page
    // counts as empty.
    POSTDATA() {
      if (app.posting) return;
      const title = field<HTMLInputElement>('wyTitle');
      const content = field<HTMLTextAreaElement>('wyContent');
      const wyTitle = title?.value ?? '';
      const wyContent = content?.value ?? '';
      if (wyTitle === '') {
        toast(api, '标题不能为空');
        title?.focus();
        return;
      }
      if (wyContent === '') {
        toast(api, '内容不能为空');
        content?.focus();
        return;
      }
      if (app.areaIdStr === '') return toast(api, '请至少选择一个楼栋');
      if (!isStored(api, 'ticket')) return;
      const fields = {
        ticket: api.getStorage('ticket'),
        oper: 'add',
        wyTitle,
        wyContent,
        degree: app.degree,
        areaIdStr: app.areaIdStr,
        publishTime: app.publishTime,
      };
      // Set only after the checks, so a failed one doesn't lock the button, and before the
      // request, so a second tap finds it set.
      app.posting = true;
      oxaCommon.ajaxRequest(
        'wyNotice/operate.do',
        'post',
        fields,
        (ret) => {
          // Lifted before the answer is judged: after a refusal the form stays open with its
          // entries and can be sent again.
          app.posting = false;
          if (accepted(ret)) app.closeWinSendEvent();
        },
        false,
        true,
        // Transport failures come back too, so the guard lifts (the toast is the wrapper's).
        true,
      );
    },

    // The event goes out before the window closes. The list reloads from its first page only if
    // `isfabu` is truthy, so the value must not become empty.
    closeWinSendEvent() {
      api.sendEvent({ name: 'fabuEvent', extra: { isfabu: '1' } });
      api.closeWin();
    },
  };
  return app;
}

type App = ReturnType<typeof createApp>;

const view = (app: App) => {
  const chosen = app.areaIdStr !== '';
  return html`${infoStyles}
    <form name="wyNoticeform" class="notice-form" style="padding:0 0 20px" @submit=${(e: Event) => e.preventDefault()}>
      <div class="info-card">
        <label style="display:flex;align-items:center;gap:8px">
          <span>标题</span>
          <input name="wyTitle" maxlength="24" placeholder="请输入标题" style="flex:1;border:0;font-size:15px;padding:6px 0" />
          <button type="button" class="title-clear" aria-label="清除" style="border:0;background:none;color:#939393"
            @click=${(e: Event) => {
              const input = (e.currentTarget as HTMLElement).parentElement?.querySelector('input');
              if (input) input.value = '';
            }}>×</button>
        </label>
      </div>
      <div class="info-card">
        <div>紧急通知</div>
        <div style="display:flex;gap:18px;margin-top:8px">
          ${DEGREES.map(
            ([value, label]) => html`<label
              ><input type="radio" name="degree" .value=${String(value)} .checked=${app.degree === value}
                @change=${() => (app.degree = value)} />
              ${label}</label
            >`,
          )}
        </div>
      </div>
      <div class="info-card">
        <div>发布公告时间</div>
        <button type="button" class="time-button" style="margin-top:8px;padding:6px 10px;border:1px solid #ddd;border-radius:4px;background:#fff" @click=${app.tapTime}>
          ${app.timeButton}
        </button>
      </div>
      <div class="info-card">
        <div>选择楼栋</div>
        <button type="button" class="buildings-button ${chosen ? 'chosen' : ''}"
          style="margin-top:8px;padding:6px 10px;border-radius:4px;background:#fff;border:1px solid ${chosen ? 'var(--brand)' : '#ddd'};color:${chosen ? 'var(--brand)' : '#333'}"
          @click=${app.showCityView}>
          ${chosen ? '已选有楼栋' : '请选择楼栋'}
        </button>
      </div>
      <div class="info-card">
        <textarea name="wyContent" rows="5" maxlength="800" placeholder="请在此输入公告内容（最大长度800字）" style="width:100%;box-sizing:border-box;border:0;font:inherit"></textarea>
      </div>
      <button type="button" class="notice-submit" style="display:block;width:calc(100% - 20px);margin:10px;padding:12px;border:0;border-radius:4px;background:var(--brand);color:#fff" @click=${app.POSTDATA}>
        确认
      </button>
    </form>
    <div id="checkAllView">${app.jxDA.view()}</div>
    ${app.picker.view()}`;
};

export default definePage(({ api, window, document }) => {
  const oxaCommon = createOxaCommon(api, document);
  window.oxaCommon = oxaCommon;
  // `render` is needed to create `app` and also reads it, so it does nothing until `createApp` has
  // returned; the first drawing is the explicit call at the end.
  let app: App | null = null;
  const render = () => {
    if (app) show(view(app), document.body);
  };
  app = createApp(api, oxaCommon, document, render);
  window.app = app;
  render();
});
