import fs from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import type { NewTag } from '../db/tags.js';

/**
 * The address a tag's QR code carries, on the service's web host: "tag/<number>" for a tag printed with
 * its number alone, "c/<number>/<code>" for a coded one, the same on "<organization>.<host>" for an
 * organization's tag.
 */
export function tagUrl(tag: NewTag, webAddress: string): string {
  const base = new URL(webAddress);
  if (tag.verification_code === null) return new URL(`tag/${tag.number}`, base).toString();
  if (tag.organization !== null) base.hostname = `${tag.organization}.${base.hostname}`;
  return new URL(`c/${tag.number}/${tag.verification_code}`, base).toString();
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** A printable page of the tags' QR codes, each with its number and code written under it. */
export async function tagSheetHtml(
  tags: readonly NewTag[],
  webAddress: string,
  title: string,
): Promise<string> {
  const cells = await Promise.all(
    tags.map(async (tag) => {
      const url = tagUrl(tag, webAddress);
      const svg = await QRCode.toString(url, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
      const code = tag.verification_code ? ` · ${escapeHtml(tag.verification_code)}` : '';
      return `<figure>${svg}<figcaption>${escapeHtml(tag.number)}${code}</figcaption></figure>`;
    }),
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:1cm}main{display:grid;grid-template-columns:repeat(5,3.2cm);gap:.5cm}
figure{margin:0;text-align:center;break-inside:avoid}svg{width:3cm;height:3cm}figcaption{font-size:9pt}</style></head>
<body><h1>${escapeHtml(title)}</h1><main>${cells.join('\n')}</main></body></html>
`;
}

/** Writes a batch's list (number, code, address) and its printable sheet into `folder`; answers their paths. */
export async function writeTagBatch(
  tags: readonly NewTag[],
  webAddress: string,
  folder: string,
  name: string,
): Promise<{ list: string; sheet: string }> {
  await fs.mkdir(folder, { recursive: true });
  const list = path.join(folder, `${name}.tsv`);
  const sheet = path.join(folder, `${name}.html`);
  const rows = tags.map((tag) =>
    [tag.number, tag.verification_code ?? '', tagUrl(tag, webAddress)].join('\t'),
  );
  // The codes prove a tag: only the operator reads these files.
  await fs.writeFile(list, `number\tverification_code\turl\n${rows.join('\n')}\n`, { mode: 0o600 });
  await fs.writeFile(sheet, await tagSheetHtml(tags, webAddress, `Zelo tags ${name}`), { mode: 0o600 });
  return { list, sheet };
}
