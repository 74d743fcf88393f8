// The host page's script: read this build's settings, then start the app on
// the root page in a phone-sized viewport (`?platform=ios` for an iPhone).

import type { AppSettings, OpenWinOptions } from './platform/api.ts';
import { pageRegistry, resolvePageId } from './pages.ts';
import { createWebHost } from './platform/web/index.ts';
import './platform/web/host.css';

async function main(): Promise<void> {
  const root = document.getElementById('app')!;
  const platform = new URLSearchParams(location.search).get('platform') === 'ios' ? 'ios' : 'android';
  let settings: AppSettings;
  try {
    const res = await fetch('settings.json', { cache: 'no-store' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    settings = (await res.json()) as AppSettings;
  } catch (e) {
    root.textContent = `The app's settings (settings.json) could not be read: ${e instanceof Error ? e.message : String(e)}`;
    return;
  }
  document.title = settings.appName;
  const host = createWebHost({
    root,
    settings,
    platform,
    pages: Object.keys(pageRegistry),
    pageUrl: (id) => `pages/${id}.html`,
    resolvePage: resolvePageId,
  });
  // For the developer at the browser's console.
  Object.assign(window, { corvella: host });
  host.start('index');
  openNamedScreen(host, settings);
}

/**
 * `?open=<name>` opens a screen that no other screen opens, once the root has
 * started: only one the settings name (`devScreens`, the dev host's alone).
 */
function openNamedScreen(host: ReturnType<typeof createWebHost>, settings: AppSettings): void {
  const name = new URLSearchParams(location.search).get('open');
  const screens = (settings as { devScreens?: Record<string, OpenWinOptions> }).devScreens;
  if (!name || !screens || !Object.hasOwn(screens, name)) return;
  const started = Date.now();
  const tryOpen = () => {
    const root = host.runtime.findPage('root');
    if (root?.ready) return root.api.openWin(screens[name]!);
    if (Date.now() - started < 10_000) setTimeout(tryOpen, 50);
  };
  tryOpen();
}

void main();
