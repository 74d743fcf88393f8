// The dev host's code sheet (`/codes/`): the pictures a staff member would
// scan, for a camera or the scanner's "从相册选取": each installable device's
// label (QR) and key card (Code 128, black on white), and indoor-unit codes
// (QR) of the world's known units (one with a new address) and of one unknown.

import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import type { InstallableDevice } from './index.ts';

export interface SheetCode {
  /** Its file under `/codes/` (`<id>.png`). */
  id: string;
  title: string;
  kind: 'qr' | 'code128';
  text: string;
}

interface KnownUnit {
  inUmac?: unknown;
  ipAddr?: unknown;
}

/** A unit's address with its last number changed: the same unit, moved. */
const moved = (ip: string) => ip.replace(/\d+$/, (n) => String((Number(n) + 77) % 254 || 1));

export function sheetCodes(world: Record<string, unknown>): SheetCode[] {
  const devices = (Array.isArray(world.installableDevices) ? world.installableDevices : []) as InstallableDevice[];
  const units = (Array.isArray(world.indoorUnits) ? world.indoorUnits : []) as KnownUnit[];
  const codes: SheetCode[] = [];
  devices.forEach((d, i) => {
    const how = d.radio === 'wifi' ? '蓝牙关闭，经热点' : '蓝牙';
    codes.push({ id: `label-${i + 1}`, title: `${d.lockName} 设备序列号（${how}）`, kind: 'qr', text: JSON.stringify(d.label) });
    codes.push({ id: `key-${i + 1}`, title: `${d.lockName} 超级密钥`, kind: 'code128', text: d.superKey });
  });
  units.slice(0, 2).forEach((u, i) => {
    const ip = String(u.ipAddr ?? '');
    codes.push({
      id: `unit-${i + 1}`,
      title: i === 0 ? '室内机（已登记，同一地址）' : '室内机（已登记，新地址）',
      kind: 'qr',
      text: JSON.stringify({ mac: String(u.inUmac ?? ''), ip: i === 0 ? ip : moved(ip) }),
    });
  });
  codes.push({ id: 'unit-new', title: '室内机（未登记）', kind: 'qr', text: JSON.stringify({ mac: 'B8:27:EB:00:00:07', ip: '192.168.10.57' }) });
  return codes;
}

/** A code's picture as PNG: a QR code, or a Code 128 barcode with its text under it, on white. */
export async function codePng(code: SheetCode): Promise<Buffer> {
  if (code.kind === 'qr') return QRCode.toBuffer(code.text, { width: 360, margin: 2 });
  return bwipjs.toBuffer({ bcid: 'code128', text: code.text, scale: 3, height: 14, includetext: true, textxalign: 'center', backgroundcolor: 'FFFFFF', paddingwidth: 12, paddingheight: 12 });
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The sheet: every code's picture and what it is; on a phone one column as wide as a code (360 px). */
export function sheetHtml(codes: SheetCode[]): string {
  const items = codes
    .map((c) => `<figure><img src="${c.id}.png" alt="${escapeHtml(c.title)}"><figcaption>${escapeHtml(c.title)}<br><code>${escapeHtml(c.text)}</code></figcaption></figure>`)
    .join('\n');
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Corvella 演示码</title>
<style>body{font-family:sans-serif;margin:16px 15px;background:#fff}.codes{display:flex;flex-wrap:wrap;gap:16px 20px}figure{width:360px;max-width:100%;margin:0}img{display:block;width:360px;max-width:100%;height:auto}code{font-size:11px;word-break:break-all;color:#555}</style>
</head><body><h1>演示码</h1><p>激活设备：<code>/?open=activateDevice</code>；用摄像头扫描，或保存图片后在扫码页“从相册选取”。</p>
<div class="codes">
${items}
</div>
</body></html>`;
}

/** The policy of the sheet: its own pictures and inline style, nothing else. */
export const SHEET_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'";
