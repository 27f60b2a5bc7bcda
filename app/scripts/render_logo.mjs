// Renders assets/logo/mark-primary.svg to the PNG the app bundles, at 512×512 with a transparent
// background, in the Chromium of the machine (CHROMIUM_PATH or /usr/bin/chromium).
//   node scripts/render_logo.mjs
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const logoDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'logo');
const source = join(logoDir, 'mark-primary.svg');
const target = join(logoDir, 'mark-primary.png');
const size = 512;

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.error(`No Chromium at ${executablePath}; set CHROMIUM_PATH.`);
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const svg = readFileSync(source, 'utf8');
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<div style="width:${size}px;height:${size}px">${svg}</div></body></html>`,
  );
  await page.screenshot({
    path: target,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  console.log(`Wrote ${target}`);
} finally {
  await browser.close();
}
