// The in-app browser in a browser: the address opens in a tab of its own
// (noopener); the browser counts as ended when the app's tab shows again, and
// the opener's window then gets `viewappear`.

import type { ModuleContext } from '../../modules/context.ts';
import { browsable, type InAppBrowserModule } from '../../modules/inAppBrowser.ts';

export function browserInAppBrowser(reappear: (winName: string) => void) {
  const waiting = new Set<string>();
  let listening = false;
  const onShown = () => {
    if (document.visibilityState !== 'visible') return;
    for (const win of [...waiting]) {
      waiting.delete(win);
      reappear(win);
    }
  };
  return (ctx: ModuleContext): InAppBrowserModule => ({
    open(o, cb) {
      const url = o?.url;
      if (!browsable(url)) return ctx.deliver(() => cb?.(undefined, { msg: '地址无效' }));
      if (!listening) {
        listening = true;
        document.addEventListener('visibilitychange', onShown);
        window.addEventListener('focus', onShown);
      }
      window.open(url, '_blank', 'noopener');
      waiting.add(ctx.winName);
      ctx.deliver(() => cb?.({ status: true }, undefined));
    },
  });
}
