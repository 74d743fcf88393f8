// The host page's script: read this build's settings, then start the app on
// the root page in a phone-sized viewport (`?platform=ios` for an iPhone).

import type { AppSettings } from '../api.ts';
import { pageRegistry } from '../../pages.ts';
import { createWebHost } from './index.ts';
import './host.css';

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
  });
  // For the developer at the browser's console.
  Object.assign(window, { corvella: host });
  host.start('index');
}

void main();
