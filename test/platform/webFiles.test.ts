// The browser host's file store: Blobs shown through blob: addresses that end
// with their file.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileStore } from '../../src/platform/web/files.ts';

// Undoes the spy on the global `URL.revokeObjectURL`, which would otherwise outlive its test.
afterEach(() => vi.restoreAllMocks());

describe('the browser file store', () => {
  it('keeps the bytes, shows them through one blob: address, and revokes it on remove', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const store = new WebFileStore();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const path = store.put({ name: '照片 1.jpg', type: 'image/jpeg', bytes }, '照片 1.jpg');
    bytes[0] = 0; // the caller's buffer is not the store's
    // Only the start of the path is pinned; how the space and the Chinese characters of the name
    // appear in it is left open.
    expect(path).toMatch(/^fs:\/\/files\/1-/);
    expect(store.get(path)).toEqual({ name: '照片 1.jpg', type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });

    const url = store.displayUrl(path);
    expect(url).toMatch(/^blob:/);
    // A second address for the same file would escape the single revoke that `remove` is expected
    // to make.
    expect(store.displayUrl(path)).toBe(url);
    expect(store.pathOfDisplayUrl(url)).toBe(path);
    // The bytes of a Blob can only be read asynchronously, so they are spread into plain arrays
    // for the comparison.
    const blob = store.blob(path)!;
    expect([blob.type, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(['image/jpeg', [0xff, 0xd8, 0xff, 0xd9]]);

    store.remove(path);
    expect(revoked).toHaveBeenCalledWith(url);
    expect(store.get(path)).toBeNull();
    expect(store.pathOfDisplayUrl(url)).toBeNull();
  });
});
