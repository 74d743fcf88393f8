// canvas_util over a recording context: surface set-up by pixel ratio, the
// rounded path, and the wrapping of text by measured width.

import { describe, expect, it } from 'vitest';
import { createCanvasUtil, type Context2D, type Surface } from '../../src/install/doorCode/canvasUtil.ts';
import { RecordingContext } from './canvas.ts';

/**
 * One utility serves every case; what a case draws lands in its own recorder, so the logs never
 * mix.
 */
const util = createCanvasUtil(document);
const recording = () => new RecordingContext(document.createElement('canvas'));
/**
 * The recorder defines its drawing methods in its constructor at run time, so its declared type
 * lacks them and the cast is needed.
 */
const ctx2d = (r: RecordingContext) => r as unknown as Context2D;
const texts = (r: RecordingContext) => r.calls.filter((c) => c.call === 'fillText').map((c) => c.args);

describe('initCanvas', () => {
  // The scale is the device ratio divided by the backing-store ratio, 1 standing in for a missing
  // one: 3 / 2 = 1.5, so 250 × 380 becomes 375 × 570. Only the pixel size is rounded down, not the
  // scale: 380 × 2.625 = 997.5 gives 997.
  it.each<[string, number | undefined, number | undefined, number, number, number]>([
    ['ratio 3', 3, undefined, 3, 750, 1140],
    ['ratio 1', 1, undefined, 1, 250, 380],
    ['no ratio given', undefined, undefined, 1, 250, 380],
    ['a backing store of 2 at ratio 3', 3, 2, 1.5, 375, 570],
    ['ratio 2.625 (rounded down)', 2.625, undefined, 2.625, 656, 997],
  ])('%s', (_case, dpr, backing, scale, width, height) => {
    const r = recording();
    if (backing !== undefined) r.backingStorePixelRatio = backing;
    const surface: Surface = { width: 0, height: 0, style: { width: '', height: '' }, ownerDocument: { defaultView: dpr === undefined ? null : { devicePixelRatio: dpr } }, getContext: () => ctx2d(r) };
    expect(util.initCanvas(surface, 250, 380, 'transparent')).toBe(r);
    expect([surface.width, surface.height, surface.style]).toEqual([width, height, { width: '250px', height: '380px' }]);
    // The scale has to come before the fill: the rectangle is given in CSS pixels, and only scaled
    // does it cover the whole backing store.
    expect(r.log).toEqual([
      { call: 'scale', args: [scale, scale] },
      { set: 'fillStyle', value: 'transparent' },
      { call: 'fillRect', args: [0, 0, 250, 380] },
    ]);
  });

  it('answers null when the surface has no 2D context', () => {
    // This surface has no style and no ownerDocument either, so the null answer must not depend on
    // them.
    expect(util.initCanvas({ width: 0, height: 0, getContext: () => null }, 250, 380, 'transparent')).toBeNull();
  });
});

describe('drawRadiusRect', () => {
  // The radius is half of borderRadius, given as a number or a numeric string; a value that is no
  // number gives square corners.
  it.each<[string | number, number]>([
    ['20', 10],
    [20, 10],
    ['8', 4],
    ['x', 0],
  ])('borderRadius %j gives r = %i', (borderRadius, r) => {
    const rec = recording();
    util.drawRadiusRect({ x: 15, y: 240, width: 220, height: 116, borderRadius, color: 'red', backGroundColor: '#eee' }, ctx2d(rec));
    const arcs = rec.calls.filter((c) => c.call === 'arc').map((c) => c.args[2]);
    expect(arcs).toEqual([r, r, r, r]);
    // Call 0 is beginPath. The path starts where the top left corner ends, at x = 15 + 10 = 25 for
    // a borderRadius of 20.
    expect(rec.calls[1]).toEqual({ call: 'moveTo', args: [15 + r, 240] });
  });

  it('a gradient spans (0,0)–(0,400) wherever the rectangle stands; fill comes before stroke', () => {
    const rec = recording();
    util.drawRadiusRect({ x: 15, y: 240, width: 220, height: 116, borderRadius: '20', color: 'transparent', gradientBg: ['#111', '#222'] }, ctx2d(rec));
    const names = rec.calls.map((c) => c.call);
    expect(names.slice(-3)).toEqual(['createLinearGradient', 'fill', 'stroke']);
    expect(rec.calls.at(-3)!.args).toEqual([0, 0, 0, 400]);
    // The match is partial because the recorded gradient also carries its addColorStop function.
    const fill = rec.log.filter((e) => 'set' in e && e.set === 'fillStyle').map((e) => ('set' in e ? e.value : null));
    expect(fill).toMatchObject([{ gradient: [0, 0, 0, 400], stops: [[0, '#111'], [1, '#222']] }]);
  });
});

describe('drawText', () => {
  const item = { x: 125, y: 265, width: 230, font: '13px PingFang-SC-Medium', fillStyle: '#000', textAlign: 'center', lineHeight: 0 };

  // A row takes characters until its width has passed the limit, so it can overrun by one: 17 × 13
  // = 221 still accepts the 18th, making 234 against 230. Rows step by font size plus lineHeight:
  // 13 + 5 puts the second at 283.
  it.each<[string, string, number, number, [string, number, number][]]>([
    ['18 full-width characters: one row', '一二三四五六七八九十一二三四五六七八', 230, 0, [['一二三四五六七八九十一二三四五六七八', 125, 265]]],
    ['19: the 19th begins a row 13 px lower', '一二三四五六七八九十一二三四五六七八九', 230, 0, [['一二三四五六七八九十一二三四五六七八', 125, 265], ['九', 125, 278]]],
    ['the hint: 208 px on one row at width 200', '对准门禁设备摄像头出示二维码识别', 200, 5, [['对准门禁设备摄像头出示二维码识别', 125, 265]]],
    ['an empty name: an empty row', '', 230, 0, [['', 125, 265]]],
    ['half-width letters wrap later, rows 18 px apart', 'A'.repeat(40), 200, 5, [['A'.repeat(31), 125, 265], ['A'.repeat(9), 125, 283]]],
  ])('%s', (_case, text, width, lineHeight, rows) => {
    const rec = recording();
    util.drawText({ ...item, text, width, lineHeight }, ctx2d(rec));
    expect(texts(rec)).toEqual(rows);
  });

  it('a property the item leaves out keeps the context\'s value', () => {
    const rec = recording();
    util.drawText({ ...item, text: '东门' }, ctx2d(rec));
    // This item names no fillStyle, textAlign or lineHeight; writing undefined into the context
    // would show up as a second textAlign entry in the log.
    util.drawText({ text: '4小时内有效', x: 125, y: 290, width: 200, font: item.font }, ctx2d(rec));
    expect(rec.log.filter((e) => 'set' in e && e.set === 'textAlign')).toEqual([{ set: 'textAlign', value: 'center' }]);
    expect((rec as unknown as { textAlign: string }).textAlign).toBe('center');
  });
});
