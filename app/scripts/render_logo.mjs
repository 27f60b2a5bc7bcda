// Renders assets/logo/mark-primary.svg to every raster the app ships, in the Chromium of the machine
// (CHROMIUM_PATH or /usr/bin/chromium):
//   - assets/logo/mark-primary.png: the logo the screens show, 512×512, transparent;
//   - assets/icons/: the store icon, Android's adaptive-icon foreground and the splash image;
//   - public/: the installed web app's icons, the apple-touch-icon and favicon.ico.
//   node scripts/render_logo.mjs
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(appDir, 'assets', 'logo', 'mark-primary.svg');
const PAPER = '#F4EDE0';

// `fit` scales the drawing about the centre of its inked area. `box`: the longer side of that area
// takes this share of the image. `circle`: every inked pixel lies inside a centred circle whose
// diameter is this share of the image, for launchers that crop to a circle or a squircle (Android's
// adaptive icons keep a 66/108 circle, maskable web icons an 80% one, Android 12's splash a 192/288
// one of the splash canvas). Without `fit` the drawing is rendered as it is.
const rasters = [
  { path: 'assets/logo/mark-primary.png', size: 512 },
  // iOS and the stores want an opaque square; iOS rounds the corners itself.
  { path: 'assets/icons/icon.png', size: 1024, paper: true, fit: { box: 0.72 } },
  { path: 'assets/icons/adaptive-icon.png', size: 1024, fit: { circle: 0.58 } },
  // Shown imageWidth (app.config.ts) wide on a 288-wide canvas that Android 12+ crops to 192.
  { path: 'assets/icons/splash-icon.png', size: 1024, fit: { circle: 1 } },
  { path: 'public/icons/icon-192.png', size: 192, paper: true, radius: 0.2, fit: { box: 0.72 } },
  { path: 'public/icons/icon-512.png', size: 512, paper: true, radius: 0.2, fit: { box: 0.72 } },
  { path: 'public/icons/maskable-512.png', size: 512, paper: true, fit: { circle: 0.74 } },
  { path: 'public/apple-touch-icon.png', size: 180, paper: true, fit: { box: 0.72 } },
];

// Tab-sized renders, packed into one favicon.ico.
const favicon = {
  path: 'public/favicon.ico',
  sizes: [16, 32, 48],
  paper: true,
  radius: 0.2,
  fit: { box: 0.9 },
};

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.error(`No Chromium at ${executablePath}; set CHROMIUM_PATH.`);
  process.exit(1);
}

const svg = readFileSync(source, 'utf8');
const viewBox = svg
  .match(/viewBox="([^"]+)"/)?.[1]
  .split(/\s+/)
  .map(Number);
if (viewBox?.length !== 4) throw new Error(`${source} has no viewBox`);
const [vbX, vbY, vbWidth, vbHeight] = viewBox;

/** The inked area of the drawing in its own units: bounding box, its centre, and the radius about that centre. */
async function measureInk(page) {
  const scale = 4;
  return page.evaluate(
    async ({ svg, vbX, vbY, vbWidth, vbHeight, scale }) => {
      /* global document, Image -- this function runs in the page */
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = vbWidth * scale;
      canvas.height = vbHeight * scale;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      const inked = [];
      let [left, top, right, bottom] = [width, height, -1, -1];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (data[(y * width + x) * 4 + 3] < 8) continue;
          inked.push(x, y);
          left = Math.min(left, x);
          right = Math.max(right, x + 1);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y + 1);
        }
      }
      if (right < 0) throw new Error('the logo draws nothing');
      const cx = (left + right) / 2;
      const cy = (top + bottom) / 2;
      let radius = 0;
      for (let i = 0; i < inked.length; i += 2) {
        // Distance to the pixel's far corner, so the whole pixel is inside.
        const dx = Math.abs(inked[i] + 0.5 - cx) + 0.5;
        const dy = Math.abs(inked[i + 1] + 0.5 - cy) + 0.5;
        radius = Math.max(radius, Math.hypot(dx, dy));
      }
      return {
        width: (right - left) / scale,
        height: (bottom - top) / scale,
        cx: vbX + cx / scale,
        cy: vbY + cy / scale,
        radius: radius / scale,
      };
    },
    { svg, vbX, vbY, vbWidth, vbHeight, scale },
  );
}

/** The logo's markup for one raster: its viewBox moved and scaled so the ink sits as `fit` asks. */
function placedSvg(size, fit, ink) {
  let markup = svg
    .replace(/\swidth="[^"]*"/, ` width="${size}"`)
    .replace(/\sheight="[^"]*"/, ` height="${size}"`);
  if (!fit) return markup;
  // Pixels of the raster per unit of the drawing.
  const scale = fit.box
    ? (fit.box * size) / Math.max(ink.width, ink.height)
    : (fit.circle * size) / 2 / ink.radius;
  const side = size / scale;
  const box = [ink.cx - side / 2, ink.cy - side / 2, side, side].map((n) => +n.toFixed(3)).join(' ');
  return markup.replace(/viewBox="[^"]+"/, `viewBox="${box}"`);
}

async function renderPng(page, { size, paper = false, radius = 0, fit }, ink) {
  await page.setViewportSize({ width: size, height: size });
  const background = paper ? PAPER : 'transparent';
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<div style="width:${size}px;height:${size}px;background:${background};` +
      `border-radius:${radius * size}px;overflow:hidden;line-height:0">` +
      `${placedSvg(size, fit, ink)}</div></body></html>`,
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/** An .ico holding PNG images, which every current browser reads. */
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

function write(path, bytes) {
  const target = join(appDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`Wrote ${relative(process.cwd(), target) || target}`);
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: vbWidth, height: vbHeight } });
  const ink = await measureInk(page);
  for (const raster of rasters) write(raster.path, await renderPng(page, raster, ink));
  const images = [];
  for (const size of favicon.sizes)
    images.push({ size, png: await renderPng(page, { ...favicon, size }, ink) });
  write(favicon.path, icoOf(images));
} finally {
  await browser.close();
}
