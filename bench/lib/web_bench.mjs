// The web app in Chromium: the initial bundle's size, the time from opening the page to a usable
// search field (against a minimal Expo page built from the same packages), and the JavaScript heap
// after a reader's journey. The functions given to page.evaluate and addInitScript run in the page:
/* global document, window, requestAnimationFrame */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../../scripts/lib/deps.mjs';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    for (const name of ['chromium', 'chromium-browser'])
      if (existsSync(path.join(dir, name))) return path.join(dir, name);
  return undefined;
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Bytes of the scripts index.html loads at start, raw and gzipped, and of every script of the export. */
export function bundleSize(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/gu)].map((m) => path.join(dir, m[1]));
  const size = (files) => {
    let raw = 0;
    let gzip = 0;
    for (const f of files) {
      const bytes = readFileSync(f);
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    return { raw, gzip, files: files.length };
  };
  const all = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) all.push(p);
    }
  };
  walk(path.join(dir, '_expo'));
  return { initial: size(initial), all: size(all) };
}

const MINIMAL_PAGE = `import { registerRootComponent } from 'expo';
import { TextInput, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <TextInput placeholder="Buscar" style={{ borderWidth: 1, padding: 8 }} />
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * The reference page: one text field in an Expo app made of the installed packages, exported with
 * the same command and settings as the app. Kept between runs in the temporary folder while the
 * installed Expo is the same.
 */
export function exportMinimalExpoPage() {
  const project = path.join(os.tmpdir(), 'orvenna-bench-minimal-expo');
  const expoVersion = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8'),
  ).version;
  const stamp = createHash('sha256')
    .update(MINIMAL_PAGE + expoVersion)
    .digest('hex');
  const out = path.join(project, 'dist');
  const stampFile = path.join(project, 'stamp');
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    existsSync(path.join(out, 'index.html'))
  )
    return out;
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'bench-minimal-expo', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'Minimal', slug: 'bench-minimal', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(path.join(project, 'index.js'), MINIMAL_PAGE);
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0)
    throw new Error(`exporting the minimal Expo page failed:\n${result.stderr || result.stdout}`);
  writeFileSync(stampFile, stamp);
  return out;
}

// Records, in the page, the moment a text field with the given placeholder is on screen and enabled.
const usableWatcher = (placeholder) => {
  const check = () => {
    const el = document.querySelector(`input[placeholder="${placeholder}"]`);
    if (el && !el.disabled && !el.readOnly && el.getClientRects().length > 0) {
      window.__fieldUsableAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

async function launch() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
};

/**
 * Median time from navigation start to a usable field, over `runs` cold loads (a new browser
 * context each time: empty cache and storage, so the app starts as a first-time guest).
 */
export async function timeToUsable(pages, runs = 5) {
  const browser = await launch();
  const times = Object.fromEntries(pages.map((p) => [p.name, []]));
  try {
    for (let r = 0; r < runs; r++) {
      for (const p of pages) {
        const context = await browser.newContext(phone);
        const page = await context.newPage();
        await page.addInitScript(usableWatcher, p.placeholder);
        await page.goto(p.url);
        await page.waitForFunction(() => window.__fieldUsableAt !== undefined, null, { timeout: 30_000 });
        times[p.name].push(await page.evaluate(() => window.__fieldUsableAt));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, { median: median(v), runs: v }]));
}

/** The JavaScript heap of a page once its field is usable, after a garbage collection. */
export async function pageHeap(url, placeholder) {
  const browser = await launch();
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder(placeholder).first().waitFor({ state: 'visible', timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  } finally {
    await browser.close();
  }
}

/** The Firebase ID token of the signed-in reader, from the page's storage. */
function pageToken(page) {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key.startsWith('firebase:authUser:')) continue;
      const token = JSON.parse(localStorage.getItem(key))?.stsTokenManager?.accessToken;
      if (token) return token;
    }
    return undefined;
  });
}

/**
 * A reader's journey, as far as the screens allow: open the home page, search (suggestions), open a
 * guide, register, and open the library with `books` logged books. Each step is tried in turn and
 * reported; a step that cannot be done ends the journey where it is. Returns the steps done and the
 * JavaScript heap in use at the end, as left and after a garbage collection.
 */
export async function journeyHeap(url, { books = 1000, history }) {
  const browser = await launch();
  const steps = [];
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const visible = (locator, timeout = 20_000) => locator.first().waitFor({ state: 'visible', timeout });
    const step = async (name, fn) => {
      if (steps.some((s) => !s.done)) return;
      try {
        await fn();
        steps.push({ name, done: true });
      } catch (error) {
        steps.push({ name, done: false, why: String(error.message ?? error).split('\n')[0] });
      }
    };
    await step('open the home page', async () => {
      await page.goto(url);
      await visible(page.getByPlaceholder('Jorge Luis Borges'));
    });
    await step('search with suggestions', async () => {
      await page.getByPlaceholder('Jorge Luis Borges').fill('garcia marq');
      await visible(page.getByRole('button', { name: 'Buscar Gabriel García Márquez' }));
    });
    await step('open a guide', async () => {
      await page.getByRole('button', { name: 'Entender una obra' }).click();
      await page.getByPlaceholder('Guerra y paz').fill('Pedro Páramo');
      await page.getByRole('button', { name: 'Buscar Pedro Páramo' }).click();
      await visible(page.getByRole('heading', { name: 'Pedro Páramo' }), 30_000);
      await page.getByRole('button', { name: 'Volver' }).click();
      await visible(page.getByPlaceholder('Guerra y paz'));
    });
    await step('register', async () => {
      await page.getByRole('button', { name: 'Crear cuenta' }).first().click();
      await page.getByText('¿No tienes cuenta? Regístrate').click();
      await page.getByPlaceholder('Email').fill(`banco-${Date.now()}@example.com`);
      await page.getByPlaceholder('Contraseña').fill('banco-de-pruebas');
      await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
      await visible(page.getByRole('button', { name: 'Mi historial' }));
    });
    await step(`log ${books} books through the service`, async () => {
      const token = await pageToken(page);
      if (token === undefined) throw new Error('no signed-in reader in the page storage');
      for (const batch of history(books)) {
        const res = await page.request.post(`${url}/api/reading-log/bulk`, {
          headers: { authorization: `Bearer ${token}` },
          data: batch,
        });
        if (!res.ok()) throw new Error(`bulk add: ${res.status()}`);
      }
    });
    await step('open the library', async () => {
      await page.getByRole('button', { name: 'Mi historial' }).click();
      await visible(page.getByText('Mi biblioteca'));
      await visible(
        page.getByText(new RegExp(`${books.toLocaleString('es-ES')} LIBROS|${books} LIBROS`)),
        30_000,
      );
    });
    await step('search the library', async () => {
      const field = page.getByPlaceholder('Buscar por título o autor…').filter({ visible: true });
      await field.pressSequentially('soledad', { delay: 30 });
      await page.waitForTimeout(500);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    const asLeft = await heap();
    await cdp.send('HeapProfiler.collectGarbage');
    const afterGc = await heap();
    return { steps, heapUsed: asLeft, heapUsedAfterGc: afterGc };
  } finally {
    await browser.close();
  }
}
