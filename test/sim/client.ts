// A peer of the dev host over loopback: plain requests with the target exactly
// as given (node:http leaves "//" and "%" alone), and websocket handshakes.

import { randomBytes } from 'node:crypto';
import http from 'node:http';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string | number>;
  body?: Buffer | string;
  agent?: http.Agent;
}

/**
 * Resolves for any status, so a 404 or 500 comes back as an answer to assert on; an error of the
 * request itself, such as a refused connection, rejects instead.
 */
export function request(port: number, target: string, o: RequestOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, method: o.method ?? 'GET', headers: o.headers, agent: o.agent }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // The chunks are joined before decoding, because a multi-byte character can be split between
      // two of them.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts).toString() }));
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

export const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** A websocket handshake: 101 when let in, else the status it was refused with. */
export function upgrade(port: number, target: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: target,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': randomBytes(16).toString('base64'),
        ...headers,
      },
    });
    // Node hands a 101 to this listener rather than to `response`. The socket now belongs to the
    // caller, so it is destroyed here and no open connection outlives the handshake.
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve(101);
    });
    // A refusal arrives as an ordinary response. Its body is drained unread, since an unconsumed
    // response would hold on to its socket.
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
    req.end();
  });
}
