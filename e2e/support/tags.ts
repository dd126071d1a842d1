import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { dataDir } from './zelo';

export interface FreeTag {
  number: string;
  code: string;
  url: string;
}

/**
 * The free tags the demo data leaves, from the list the server writes for its operator. Each journey
 * takes a tag of its own from the end of the list, away from the ones other journeys may take first.
 */
export function freeTag(fromTheEnd: number): FreeTag {
  const rows = readFileSync(join(dataDir(), 'tags', 'demo-free-tags.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1);
  const row = rows[rows.length - 1 - fromTheEnd];
  if (!row) throw new Error('The demo data left too few free tags.');
  const [number = '', code = '', url = ''] = row.split('\t');
  return { number, code, url };
}

/**
 * A video of a tag's QR code in Chromium's own y4m format (4:2:0), for its fake camera: black modules on
 * white, with the quiet zone the code needs around it.
 */
export function qrVideo(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const [width, height, scale, quiet] = [640, 480, 10, 4];
  const side = (modules.size + quiet * 2) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - quiet;
      const column = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      if (inside && modules.get(row, column)) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'zelo-qr-')), 'tag.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}
