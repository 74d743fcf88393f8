// The agreement text page `aboutDetail`: the user agreement and privacy policy,
// the same text whichever information window opens it.

import { html } from 'lit-html';
import { definePage } from '../platform/api.ts';
import { show } from '../platform/widgets/view.ts';

/**
 * Order matters here: the page prints each entry's position as its heading number, so index 0
 * shows as "1. 接受条款" and 隐私声明, at index 8, as "9. 隐私声明". Keep numbers out of the titles, and
 * expect an inserted or moved entry to renumber those after it. Paragraphs are bound as lit-html
 * text, so markup typed into them would appear literally. The last entry quotes the link label
 * 在线咨询 of the about page; the two have to be changed together.
 */
const SECTIONS: { title: string; paragraphs: string[] }[] = [
  {
    title: '接受条款',
    paragraphs: [
      '欢迎使用Corvella物业版（以下简称“本应用”）。本应用由Corvella物业服务方（以下简称“我们”）提供。您在注册、登录或使用本应用前，应仔细阅读本协议的全部内容。',
      '您开始使用本应用，即表示您已阅读、理解并同意接受本协议的全部条款；如您不同意，请停止使用本应用。',
    ],
  },
  {
    title: '账号安全',
    paragraphs: [
      '您以手机号及短信验证码登录本应用。您应妥善保管自己的手机及登录凭证，不得将账号转让、出借给他人使用。',
      '因您保管不善导致账号被他人使用而产生的后果，由您自行承担；发现账号被盗用时，请立即与我们联系。',
    ],
  },
  {
    title: '用户声明',
    paragraphs: [
      '您声明您是所服务物业公司的在职工作人员，并仅在授权范围内使用本应用的开门、登记、公告、投诉处理等功能。',
      '您不得利用本应用从事违反法律法规、侵害他人合法权益或危害小区安全的行为。',
    ],
  },
  {
    title: '服务内容',
    paragraphs: [
      '本应用为物业工作人员提供门禁开启、设备登记、门禁二维码、物业公告、通知消息、投诉处理、投票查看、呼梯及人脸照片管理等服务。',
      '具体服务内容以本应用实际提供的为准，部分功能需要您所在小区开通后方可使用。',
    ],
  },
  {
    title: '服务终止',
    paragraphs: [
      '您离职、调岗或不再获得物业公司授权时，我们有权停止您的账号对相应小区的访问。',
      '您违反本协议的，我们有权暂停或终止向您提供服务。',
    ],
  },
  {
    title: '服务变更与中断',
    paragraphs: [
      '我们可能因系统维护、升级或网络、设备故障等原因暂停部分或全部服务，并将尽可能提前通知。',
      '因不可抗力或第三方原因造成的服务中断，我们将尽力减少对您的影响。',
    ],
  },
  {
    title: '条款修改',
    paragraphs: [
      '我们可能根据法律法规或业务变化修改本协议。修改后的协议将在本应用内公布，您继续使用本应用即视为接受修改后的协议。',
    ],
  },
  {
    title: '免责与赔偿',
    paragraphs: [
      '门禁设备的开启受设备状态、蓝牙、无线网络及服务器等因素影响，我们不对因上述因素导致的开门失败承担责任。',
      '因您违反本协议或法律法规给我们或第三方造成损失的，您应承担相应的赔偿责任。',
    ],
  },
  {
    title: '隐私声明',
    paragraphs: [
      '为提供服务，我们会收集您的手机号、昵称、头像、所在小区及设备标识等信息，并在开门、登记等功能中使用蓝牙、位置、相机、麦克风、通讯录、通知及存储权限。您可以在系统设置中关闭相应权限，但相关功能可能因此无法使用。',
      '我们仅在提供服务所必需的范围内使用您的信息，采取合理的安全措施加以保护，未经您同意不会向第三方提供，法律法规另有规定的除外。',
      '您退出登录时，本应用会清除保存在手机上的登录信息。',
    ],
  },
  {
    title: '联系我们',
    paragraphs: [
      '如您对本协议或个人信息的处理有任何疑问、意见或投诉，可通过本应用“关于我们”中的“在线咨询”与我们联系，我们将尽快答复。',
    ],
  },
];

/**
 * Rendered into the body together with the article, so the `html, body` rules cover the whole
 * frame document. The `2em` indent equals two characters at the paragraph's own font size.
 */
const styles = html`<style>
  html, body { margin: 0; background: #fff; }
  .about-detail { padding: 16px 16px 32px; color: #333; font: 14px/1.7 sans-serif; }
  .about-detail h1 { margin: 0 0 14px; font-size: 18px; text-align: center; }
  .about-detail h2 { margin: 16px 0 6px; font-size: 15px; }
  .about-detail p { margin: 0 0 8px; text-indent: 2em; text-align: justify; }
</style>`;

/**
 * Takes only `document` from the page context: with no parameters, requests or state to wait for,
 * a single render is enough and nothing has to trigger another.
 */
export default definePage(({ document }) => {
  show(
    html`${styles}
      <article class="about-detail">
        <h1 class="about-detail-title">用户协议与隐私政策</h1>
        ${SECTIONS.map(
          (s, i) => html`<section class="about-detail-section">
            <h2>${i + 1}. ${s.title}</h2>
            ${s.paragraphs.map((p) => html`<p>${p}</p>`)}
          </section>`,
        )}
      </article>`,
    document.body,
  );
});
