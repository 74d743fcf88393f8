// The browser forms of the native modules. A module that has none here runs in
// its simulated form in the browser too (see web/index.ts).
//
// A form that draws a native view (the tab bar, a scanner's camera view) draws
// into `views.nativeLayer(ctx.winName)`: the layer of the caller's window above
// all of that window's frames. Its elements take pointer events; the rest of the
// layer lets them through to the frames below.

import type { ModuleFactories } from '../../modules/index.ts';
import type { WebViews } from '../views.ts';
import { browserTabBar } from './tabBar.ts';
import { browserWebSocket } from './webSocket.ts';

export interface WebModuleDeps {
  views: WebViews;
}

export function webModules(deps: WebModuleDeps): ModuleFactories {
  return {
    webSocket: browserWebSocket(),
    tabBar: browserTabBar(deps.views),
  };
}
