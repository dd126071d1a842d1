// Draws the sources of the app icons and splash screens from the logo (public/img/logo.svg) into assets/,
// then has @capacitor/assets make every size Android and iOS ask for; the web app's icons are drawn here.
// Run after a change of the logo: `npm run icons -w client`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const logo = readFileSync(path.join(root, 'public/img/logo.svg'), 'utf8');
const paw = /<g[\s\S]*?<\/g>/.exec(logo)?.[0];
if (!paw) throw new Error('public/img/logo.svg has no paw group');

const background = '#ffffff';
const dark = '#17332f';

/** The paw alone, centred in a square, scaled to `share` of its side (adaptive icons crop the edges). */
function pawSvg(size, share, fill) {
  const scale = (size * share) / 72;
  const offset = (size - 72 * scale) / 2;
  const body = fill ? `<rect width="${size}" height="${size}" fill="${fill}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}<g transform="translate(${offset} ${offset}) scale(${scale}) translate(-12 -8)">${paw}</g></svg>`;
}

/** The whole logo in the middle of a square splash. */
function splashSvg(size, fill, textColor) {
  const width = size * 0.36;
  const inner = logo
    .replace('#264653', textColor)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  const scale = width / 240;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="${fill}"/><g transform="translate(${(size - width) / 2} ${(size - 96 * scale) / 2}) scale(${scale})">${inner}</g></svg>`;
}

const out = (name) => path.join(root, 'assets', name);
await sharp(Buffer.from(pawSvg(1024, 0.7, background)))
  .png()
  .toFile(out('icon-only.png'));
await sharp(Buffer.from(pawSvg(1024, 0.5, null)))
  .png()
  .toFile(out('icon-foreground.png'));
await sharp(
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${background}"/></svg>`,
  ),
)
  .png()
  .toFile(out('icon-background.png'));
await sharp(Buffer.from(splashSvg(2732, background, '#264653')))
  .png()
  .toFile(out('splash.png'));
await sharp(Buffer.from(splashSvg(2732, dark, '#ffffff')))
  .png()
  .toFile(out('splash-dark.png'));

// The installable web app's icons, named in its manifest (vite.config.ts): "any" icons keep a margin,
// maskable ones keep the paw inside the safe circle the platforms crop to.
const icons = path.join(root, 'public', 'icons');
mkdirSync(icons, { recursive: true });
for (const [name, size, share] of [
  ['icon-192.png', 192, 0.7],
  ['icon-512.png', 512, 0.7],
  ['maskable-512.png', 512, 0.5],
  ['apple-touch-icon.png', 180, 0.7],
]) {
  await sharp(Buffer.from(pawSvg(size, share, background)))
    .png()
    .toFile(path.join(icons, name));
}

const bin = path.join(root, '..', 'node_modules', '.bin', 'capacitor-assets');
execFileSync(bin, ['generate', '--android', '--ios', '--assetPath', 'assets'], {
  cwd: root,
  stdio: 'inherit',
});
