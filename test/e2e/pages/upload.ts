// A page of the test build that takes a photo with the camera and uploads it
// through the library's request wrapper (`oxaCommon.acAjax`) to the address of
// its page parameter `url`, as a screen with a picture field does. It runs in
// the test world too, so both environments send the same upload.

import { definePage } from '../../../src/platform/api.ts';
import type {} from '../../../src/platform/modules/picture.ts';
import { createOxaCommon } from '../../../src/script/oxaCommon/index.ts';

export default definePage(({ api, document }) => {
  const oxa = createOxaCommon(api, document);
  const url = String(api.pageParam['url'] ?? '');
  const take = document.createElement('button');
  take.className = 'take';
  take.textContent = '拍照上传';
  const status = document.createElement('p');
  status.className = 'status';
  document.body.append(take, status);

  take.addEventListener('click', () => {
    oxa.imagesLoadTackPic({ sourceType: 'camera', encodingType: 'jpg', destinationType: 'url' }, (picture) => {
      if (!picture) return;
      status.textContent = '上传中';
      const form = { values: { memo: '门口照片', count: 1 }, files: { file: picture.data } };
      oxa.acAjax(url, 'post', form, 'json', (ret, err) => {
        const size = (ret as { object?: { size?: unknown } } | undefined)?.object?.size;
        status.textContent = err ? `上传失败（${err.statusCode}）${err.msg}` : `已上传 ${String(size)} 字节`;
      });
    });
  });
});
