// The part of pngjs (under qrcode) the tests use to read and write PNGs in Node.
declare module 'pngjs' {
  export class PNG {
    constructor(o?: { width?: number; height?: number });
    width: number;
    height: number;
    /** RGBA, row by row. */
    data: Buffer;
    static sync: { read(buffer: Buffer | Uint8Array): PNG; write(png: PNG): Buffer };
  }
}
