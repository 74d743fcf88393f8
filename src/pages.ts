// The page registry: every page id the app opens, mapped to its module.
// Ids use the full form ("main/main0/openTheDoor"); a short form without the
// leading "main/" ("main0/main") names the same page.

import type { PageModule } from './platform/api.ts';

/**
 * A function rather than a promise, so a page's module is loaded when the page is first needed.
 * Later calls resolve to the same module; a page's own state therefore belongs inside its setup,
 * not at module level.
 */
export type PageLoader = () => Promise<{ default: PageModule }>;

/**
 * The key is the contract with callers and need not resemble the file path: 'main/main0/main'
 * loads door/permission.ts. A file can move by changing its import alone, while changing a key
 * breaks every caller using the old id. Looking up an id that is not listed gives undefined
 * although the type does not say so, so ids should go through resolvePageId first.
 */
export const pageRegistry: Record<string, PageLoader> = {
  index: () => import('./shell/root/index.ts'),
  backAndAddHead: () => import('./shell/backAndAddHead.ts'),
  openPage: () => import('./shell/openPage.ts'),
  'main/main0/openTheDoor': () => import('./door/openTheDoor.ts'),
  'main/main0/main': () => import('./door/permission.ts'),
  'main/main2/openTheDoor': () => import('./door/variant.ts'),
  'main/main2/openDoor': () => import('./door/test/openDoor.ts'),
  'notice/noticeWin': () => import('./shell/notice/noticeWin.ts'),
  // Ids without the 'main/' prefix, like these, match at resolvePageId's first test and have no
  // shorter form.
  slide: () => import('./shell/slide/slide.ts'),
  fixed: () => import('./shell/slide/fixed.ts'),
  jingdu: () => import('./shell/slide/jingdu.ts'),
  'guidePage/page0': () => import('./shell/guidePage/page0.ts'),
  'guidePage/page1': () => import('./shell/guidePage/page1.ts'),
  'guidePage/page2': () => import('./shell/guidePage/page2.ts'),
  userAgreementAndPrivacyPolicy: () => import('./shell/userAgreement.ts'),
  about: () => import('./shell/about.ts'),
  aboutDetail: () => import('./shell/aboutDetail.ts'),
  'main/main0/main0_copy': () => import('./home/main0_copy.ts'),
  'main/main0/houseCertification/popoverCertification': () => import('./home/houseCertification/popoverCertification.ts'),
  'main/main3/main_copy': () => import('./community/main_copy.ts'),
  'main/main3/main': () => import('./community/main.ts'),
  'main/main3/complaint/complaint': () => import('./community/complaint/complaint.ts'),
  'main/main3/complaint/complaint_detail': () => import('./community/complaint/complaint_detail.ts'),
  'main/main3/complaint/complaint_add': () => import('./community/complaint/complaint_add.ts'),
  'main/main3/vote/vote': () => import('./community/vote/vote.ts'),
  'main/main3/vote/vote_process': () => import('./community/vote/vote_process.ts'),
  'user/login': () => import('./account/login.ts'),
  'user/bindingPhoneNo': () => import('./account/bindingPhoneNo.ts'),
  'user/selectArea': () => import('./account/selectArea.ts'),
  'user/userInfo': () => import('./account/userInfo.ts'),
  'user/changePhone': () => import('./account/changePhone.ts'),
  'user/setting': () => import('./account/setting.ts'),
  'user/complainAndSuggest': () => import('./account/complainAndSuggest.ts'),
  'user/msgAlert': () => import('./account/msgAlert.ts'),
  'user/syncMac': () => import('./account/syncMac.ts'),
  'main/main2/PropertyAnnouncementList': () => import('./home/info/announcementList.ts'),
  'main/main2/PropertyAnnouncement': () => import('./home/info/announcementForm.ts'),
  'main/main2/PropertyAnnouncementInfo': () => import('./home/info/announcementInfo.ts'),
  'main/main3/articleDetail': () => import('./home/info/articleDetail.ts'),
  'user/news': () => import('./home/info/news.ts'),
  'user/newsDetail': () => import('./home/info/newsDetail.ts'),
  'user/articles': () => import('./home/info/articles.ts'),
  'notice/noticeDetail': () => import('./home/info/noticeDetail.ts'),
  'notice/noticeList': () => import('./home/info/noticeList.ts'),
  'main/main3/laddercontrolcenter/laddercontrolcenter_copy': () => import('./community/elevator/laddercontrolcenter_copy.ts'),
  'main/main3/laddercontrolcenter/laddercontrolcenter': () => import('./community/elevator/laddercontrolcenter.ts'),
  'main/main3/call-elevator/call-elevator': () => import('./community/elevator/callElevator.ts'),
  'main/main1/searchUser': () => import('./community/face/searchUser.ts'),
  'main/main1/userPhotoManage': () => import('./community/face/userPhotoManage.ts'),
  'main/main3/faceVerify/faceVerify_copy': () => import('./community/face/ownFaces.ts'),
  'main/main3/faceVerify/faceVerify': () => import('./community/face/faceVerifyClassic.ts'),
  'main/main3/faceVerify/prompt': () => import('./community/face/prompt.ts'),
  'main/main1/main': () => import('./community/patrol/main1.ts'),
  'main/main2/main': () => import('./community/patrol/main2.ts'),
  'main/main1/callService': () => import('./community/patrol/callService.ts'),
  'main/main2/activateDevice': () => import('./install/activateDevice.ts'),
  'device/uploadInDoorInfo': () => import('./install/uploadInDoorInfo.ts'),
  'main/main1/doorCode/doorCode': () => import('./install/doorCode/doorCode.ts'),
  'main/main1/doorCode/QRcode': () => import('./install/doorCode/QRcode.ts'),
  'main/main1/doorCode/share': () => import('./install/doorCode/share.ts'),
};

/** The registry id for `id`, or null when no page has it. */
export function resolvePageId(id: string, known: (id: string) => boolean = (k) => k in pageRegistry): string | null {
  // Strips outer spaces and one '.html' at the very end. Case is kept, and so is anything after
  // the extension, so ids must otherwise match a key exactly.
  const clean = id.trim().replace(/\.html$/, '');
  // The id as given wins over the prefixed form: if both 'x' and 'main/x' were registered, 'x'
  // would name the first.
  if (known(clean)) return clean;
  // For example 'main1/doorCode/QRcode', which the door-code page opens, is not a key itself, so
  // it is tried as 'main/main1/doorCode/QRcode' and that full id is returned. Callers get the full
  // form back whichever one they passed, so it can serve as the key into the registry.
  if (known(`main/${clean}`)) return `main/${clean}`;
  // Unknown ids end as null rather than an exception, so the caller has to handle a page that does
  // not exist. With the default registry an empty id ends here too, since neither '' nor 'main/'
  // is a key.
  return null;
}
