// The status indicator the door screens and the activation screen share, on a
// small page that has its icons; the picture cache's file names; the door
// animation's points.

import { describe, expect, it } from 'vitest';
import { simCacheFilesState } from '../../src/platform/modules/sim/cacheFiles.ts';
import { pictureName } from '../../src/door/page.ts';
import { doorPoints } from '../../src/door/remoteRoad.ts';
import { statusIndicator } from '../../src/script/doorStatus.ts';
import { doorPage, screenWorld, tapKey } from './screenWorld.ts';

/** Icons as idle "-", blinking "~" or active "+"; connectors as idle "-", running "~" or done "+". */
function indicatorAfter(...records: { type: unknown; status: boolean }[]): string {
  const doc = document.implementation.createHTMLDocument('indicator');
  // The five elements stand in display order, so the result string reads icon, connector, icon,
  // connector, icon: positions 0, 2 and 4 are icons, 1 and 3 connectors.
  doc.body.innerHTML = '<i id="connect"></i><b class="dot"></b><i id="sendOrder"></i><b class="dot"></b><i id="confirm"></i>';
  const { changeStatusTask } = statusIndicator(doc);
  // Records are applied in order to the same document, so a later one acts on the marks left by
  // the earlier ones.
  for (const r of records) changeStatusTask(r);
  return [...doc.body.children]
    .map((el) => {
      const c = el.classList;
      // Animation is tested first, so an element carrying both an animation class and a finished
      // class reads as "~".
      if (c.contains('btnAnimation') || c.contains('dotAnimation')) return '~';
      return c.contains('active') || c.contains('dotActice') ? '+' : '-';
    })
    .join('');
}

describe('the status indicator (connect · sendOrder · confirm, connectors between)', () => {
  // Stage 2 with true turns all five marks to "+". Starting from there, the false rows show which
  // marks a failure clears: stage 1 leaves "+----", stage 3 leaves "+++--".
  const all = { type: 2, status: true };
  it.each<[string, { type: unknown; status: boolean }[], string]>([
    ['0 true', [{ type: 0, status: true }], '~~---'],
    ['0 false', [all, { type: 0, status: false }], '-----'],
    ['1 true', [{ type: 1, status: true }], '+++~~'],
    ['1 false', [all, { type: 1, status: false }], '+----'],
    ['2 true', [{ type: 2, status: true }], '+++++'],
    ['2 false: connector 0 stays as it was', [{ type: 1, status: true }, { type: 2, status: false }], '+++--'],
    ['3 true', [{ type: 3, status: true }], '+++++'],
    ['3 false', [all, { type: 3, status: false }], '+++--'],
    ['the stage "1" as text', [{ type: '1', status: true }], '+++~~'],
    ['stage 4 changes nothing', [{ type: 1, status: true }, { type: 4, status: true }], '+++~~'],
  ])('%s', (_case, records, shown) => {
    expect(indicatorAfter(...records)).toBe(shown);
  });

  it('changes nothing on the door screen, which has no indicator', async () => {
    const w = await screenWorld({ remote: { silent: true } });
    await tapKey(w);
    await w.advance(12_000);
    // The selector names the same four classes that indicatorAfter reads, so zero matches means no
    // icon or connector was marked.
    expect(doorPage(w).document.querySelectorAll('.btnAnimation, .active, .dotAnimation, .dotActice')).toHaveLength(0);
  });
});

describe('the picture cache', () => {
  // The expected name is the last path segment, percent-decoded, without query or fragment:
  // "a1.png?v=3#x" gives "a1.png". Decoding matters for the refusals too: "%2e%2e" is treated like
  // "..", and "a%2Fb.png" yields no name instead of being cut to "b.png".
  it.each([
    ['https://res.example/ad/pic/a1.png?v=3#x', 'a1.png'],
    ['https://res.example/ad/%E5%9B%BE.jpg', '图.jpg'],
    ['https://res.example/ad/..', ''],
    ['https://res.example/ad/.', ''],
    ['https://res.example/ad/%2e%2e', ''],
    ['https://res.example/ad/a%2Fb.png', ''],
    ['https://res.example/ad/', ''],
  ])('caches %s as "%s"', (url, name) => {
    expect(pictureName(url)).toBe(name);
  });

  it('downloads a picture once into the cache folder\'s "pic", then finds it there', async () => {
    const w = await screenWorld({ remote: { silent: true } });
    const url = 'https://res.example/ad/a1.png?v=3';
    // The served entry is keyed by the full address including "?v=3", while the saved file name
    // drops the query.
    simCacheFilesState(w.device).served[url] = { name: 'a1.png', type: 'image/png', bytes: new Uint8Array([1, 2, 3]) };
    await tapKey(w);
    const tool = (doorPage(w).window.openTheDoor as { tool: Record<string, (u: string, cb: (p: unknown) => void) => void> }).tool;
    const got: unknown[] = [];
    // This must run before the first imageCache call, because the test expects false for a picture
    // not yet downloaded.
    tool.imageIsExist!(url, (p) => got.push(['exists', p]));
    await w.advance(10);
    tool.imageCache!(url, (p) => got.push(['cached', p]));
    // Time has to pass here so the first download can finish; otherwise the next call would not be
    // testing a picture already in the folder.
    await w.advance(100);
    tool.imageCache!(url, (p) => got.push(['cached again', p]));
    await w.advance(100);
    const saved = simCacheFilesState(w.device).downloads;
    // One entry after two imageCache calls shows that the second did not download again.
    expect(saved).toEqual([{ url, savePath: 'fs://cache/pic/a1.png' }]);
    expect(got.map((g) => (g as unknown[])[0])).toEqual(['exists', 'cached', 'cached again']);
    expect((got[0] as unknown[])[1]).toBe(false);
    // The path handed to the callback must itself be a key in the world's files, holding the
    // served bytes.
    expect(w.files.get(String((got[1] as unknown[])[1]))?.bytes).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('the door animation', () => {
  it('swings the free edge out over ten steps to (1350, -76)-(1350, 2784), the hinge at x 2277', () => {
    // Points run free edge top, hinge top, hinge bottom, free edge bottom. From step 1 to 10 the
    // free edge moves 270 in x (1080 to 1350) and each end moves 270 outward, so its height grows
    // from 2320 to 2860 while the hinge stays at 2260.
    expect(doorPoints(1)).toBe('1080,194 2277,224 2277,2484 1080,2514');
    expect(doorPoints(10)).toBe('1350,-76 2277,224 2277,2484 1350,2784');
  });
});
