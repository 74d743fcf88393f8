// The browser forms of the native modules. A module that has none here runs in
// its simulated form in the browser too (see web/index.ts).
//
// A form that draws a native view (the tab bar, a scanner's camera view) asks
// the runtime for its place in the window's stacking (`ctx.nativeView(id)`) and
// draws into `views.nativeView(ctx.winName, id)`, which the layout stacks there.
// Its elements take pointer events; the rest of the layer lets them through.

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
