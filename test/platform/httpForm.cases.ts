// What a request's form carries to the services, run against both HTTP ports:
// the test world's (httpForm.test.ts) and the browser's fetch through the dev
// host (test/e2e/httpForm.test.ts). The services must receive the same texts
// and bytes from both, so a stand-in route behaves the same in either.

import { expect } from 'vitest';
import type { HttpFailure, HttpRequest } from '../../src/platform/api.ts';
import { rawResponse, result, type Route, type SimFile } from '../../sim/services/router.ts';

export const WIRE_PATH = 'test/wire.do';

/** Echoes what arrived: method, fields, and each file's name, type, size and bytes (base64); `status` picks the answer's status. */
export const wireEcho: Route = (req) => {
  const files = Object.fromEntries(
    Object.entries(req.files).map(([k, f]) => {
      const { name, type, size, content } = f as SimFile;
      return [k, { name, type, size, base64: Buffer.from(content).toString('base64') }];
    }),
  );
  const body = result(1, { method: req.method, fields: req.fields, files });
  const status = Number(req.fields['status'] ?? 200);
  return status === 200 ? body : rawResponse(status, JSON.stringify(body), 'application/json');
};

export interface WireDriver {
  /** Sends `req` to the echo route from a page (its url filled in unless given). */
  send(req: Partial<HttpRequest>): Promise<{ ret: unknown; err: HttpFailure | undefined }>;
  /** The address of the echo route. */
  echo(): string;
  /** Requests the services logged at the echo route. */
  logged(): Promise<number>;
}

export interface WireCase {
  name: string;
  run(d: WireDriver): Promise<void>;
}

const b64 = (text: string) => Buffer.from(text).toString('base64');
/** A 1×1 PNG as a data: address. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4AWKyqr76HwAAAP//hUDSQAAAAAZJREFUAwAFEQKMSmD/kgAAAABJRU5ErkJggg==';

async function arrived(d: WireDriver, req: Partial<HttpRequest>) {
  const { ret, err } = await d.send(req);
  expect(err).toBeUndefined();
  return (ret as { object: { method: string; fields: Record<string, unknown>; files: Record<string, unknown> } }).object;
}

export const wireCases: WireCase[] = [
  {
    name: 'values go as text: a record or list as JSON, null as "", numbers and booleans as their text, undefined left out',
    run: async (d) => {
      const values = { s: 'x', n: 2, zero: 0, t: true, f: false, rec: { k: [1] }, list: [1, 'a'], none: null, gone: undefined, text: '中文 & =' };
      const got = await arrived(d, { method: 'post', data: { values } });
      expect(got).toEqual({
        method: 'POST',
        fields: { s: 'x', n: '2', zero: '0', t: 'true', f: 'false', rec: '{"k":[1]}', list: '[1,"a"]', none: '', text: '中文 & =' },
        files: {},
      });
    },
  },
  {
    name: 'a GET carries its values as text in the query, beside the address\'s own fields, and no files',
    run: async (d) => {
      const got = await arrived(d, {
        method: 'get',
        url: `${d.echo()}?q=1`,
        data: { values: { a: 3, rec: { b: null } }, files: { f: { name: 'a.txt', content: 'x' } } },
      });
      expect(got).toEqual({ method: 'GET', fields: { q: '1', a: '3', rec: '{"b":null}' }, files: {} });
    },
  },
  {
    name: 'file parts go as bytes with their name and type, beside the values as text',
    run: async (d) => {
      const got = await arrived(d, {
        method: 'post',
        data: {
          values: { memo: '备注', n: 1 },
          files: {
            pic: { name: 'a.txt', type: 'text/plain', content: '图片内容' },
            raw: { name: 'b.bin', content: 'xyz' },
            png: `data:image/png;base64,${PNG}`,
          },
        },
      });
      expect(got.fields).toEqual({ memo: '备注', n: '1' });
      expect(got.files).toEqual({
        pic: { name: 'a.txt', type: 'text/plain', size: 12, base64: b64('图片内容') },
        raw: { name: 'b.bin', type: 'application/octet-stream', size: 3, base64: b64('xyz') },
        png: { name: 'file', type: 'image/png', size: Buffer.from(PNG, 'base64').length, base64: PNG },
      });
    },
  },
  {
    name: 'any 2xx status is an answer, its JSON body parsed',
    run: async (d) => {
      const { ret, err } = await d.send({ method: 'post', data: { values: { status: 201 } } });
      expect(err).toBeUndefined();
      expect(ret).toMatchObject({ rstId: 1, object: { fields: { status: '201' } } });
    },
  },
  {
    name: 'a file under an fs:// path the phone does not have fails the request with statusCode 0 before anything is sent',
    run: async (d) => {
      const before = await d.logged();
      for (const part of ['fs://files/99-gone.jpg', { name: 'x.jpg', path: 'fs://files/99-gone.jpg' }]) {
        const { ret, err } = await d.send({ method: 'post', data: { values: { a: '1' }, files: { file: part } } });
        expect(ret).toBeUndefined();
        expect(err).toMatchObject({ statusCode: 0, msg: '文件无法读取: fs://files/99-gone.jpg' });
      }
      expect(await d.logged()).toBe(before);
    },
  },
];
