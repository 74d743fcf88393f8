// The floor of the benchmark's cold start: a host page that opens one frame of
// an empty page and marks `corvella:root-rendered` as the app's host marks its
// root page (the frame after the one the page's hand-over came in), with
// nothing of the container between.

import { HOST_KEY, type PageHandOver } from '../../src/platform/web/present.ts';

const twoFrames = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

const host: PageHandOver = { present: () => twoFrames(() => performance.mark('corvella:root-rendered')) };
(window as unknown as Record<string, unknown>)[HOST_KEY] = host;

const frame = document.createElement('iframe');
frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
frame.src = 'pages/empty.html';
document.getElementById('app')!.append(frame);
