// Chromium for the browser tests and the start-up benchmark: Debian's
// `chromium`, found through CHROMIUM_PATH or on PATH, driven by playwright-core.

import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

/** The browser's executable, or an error that says what to install. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  const candidates = given
    ? [given]
    : (process.env.PATH ?? '').split(path.delimiter).flatMap((dir) => NAMES.map((n) => path.join(dir, n)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  throw new Error(
    given
      ? `CHROMIUM_PATH names ${given}, which is no executable.`
      : 'No chromium on PATH. The browser tests use Debian\'s package "chromium": apt-get install -y chromium fonts-wqy-microhei (or set CHROMIUM_PATH).',
  );
}

export interface LaunchOptions {
  /** getUserMedia answers with Chromium's test pattern (or `clip`, a Y4M file), granted without a prompt. */
  fakeCamera?: boolean | { clip: string };
}

export function launchChromium(o: LaunchOptions = {}): Promise<Browser> {
  const camera = o.fakeCamera
    ? [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(typeof o.fakeCamera === 'object' ? [`--use-file-for-fake-video-capture=${o.fakeCamera.clip}`] : []),
      ]
    : [];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Playwright passes --no-sandbox unless the sandbox is asked for: ask for it unless running as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...camera,
    ],
  });
}

/** A phone-sized context: 390×844 with touch, as the app is used. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}
