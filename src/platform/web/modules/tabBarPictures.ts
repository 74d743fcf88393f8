// The tab bar's pictures in the browser, by the picture names the root page
// gives. Like the app's picture files, each comes on the canvas of the picture
// area it is made for (home 43, my 25, the raised key 65) and is drawn over that
// whole area: the two side glyphs are 24 px on either canvas, so they look
// alike; the key's picture is its round button.

export interface TabBarPicture {
  /** The picture's canvas; drawn to fit the item's picture area without stretching. */
  viewBox: string;
  shapes: { d: string; fill: string; stroke?: string; transform?: string }[];
}

const HOME = 'M3 11l9-8 9 8v10h-6v-6H9v6H3z';
const MY = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9c0-4 4-6 8-6s8 2 8 6z';
const KEY =
  'M14 3a6 6 0 0 0-5.6 8.2L3 16.6V21h4.4v-2.2h2.2v-2.2h2.2l1.6-1.6A6 6 0 1 0 14 3zm2 5.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z';

/** A 24-unit glyph centred on a canvas of `size` units, outlined or filled in the item's colour. */
function glyph(d: string, size: number, filled: boolean): TabBarPicture {
  const o = -(size - 24) / 2;
  return {
    viewBox: `${o} ${o} ${size} ${size}`,
    shapes: [{ d, fill: filled ? 'currentColor' : 'none', stroke: 'currentColor' }],
  };
}

const KEY_BUTTON: TabBarPicture = {
  viewBox: '0 0 65 65',
  shapes: [
    { d: 'M32.5 0a32.5 32.5 0 1 1 0 65a32.5 32.5 0 1 1 0-65z', fill: '#1f7ae0' },
    { d: KEY, fill: '#fff', transform: 'translate(15.7 15.7) scale(1.4)' },
  ],
};

export const TAB_BAR_PICTURES: Record<string, TabBarPicture> = {
  homepage1: glyph(HOME, 43, false),
  homepage: glyph(HOME, 43, true),
  my1: glyph(MY, 25, false),
  myxuanzhong1: glyph(MY, 25, true),
  key: KEY_BUTTON,
};

/** What a picture name the bar does not know draws: an outlined square. */
export const UNKNOWN_PICTURE: TabBarPicture = glyph('M4 4h16v16H4z', 24, false);
