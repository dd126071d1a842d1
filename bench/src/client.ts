import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { root } from './serverProcess.js';
import { median } from './stats.js';

/** The first screen of a fresh device: the welcome tour's first slide. */
const firstScreen = '[data-page="templates/welcome_screen"] .tour-text';

export interface ClientBenchOptions {
  /** Runs to take the median of. */
  runs?: number;
  /** CPU slowdown applied through the DevTools protocol. */
  cpuSlowdown?: number;
}

/** A script that arrived before the first screen. */
export interface ScriptSize {
  /** The built file's name without its content hash, so builds compare file by file. */
  file: string;
  gzipBytes: number;
}

export interface ClientRun {
  jsBytes: number;
  jsGzipBytes: number;
  cssBytes: number;
  cssGzipBytes: number;
  firstScreenMs: number;
  scripts: ScriptSize[];
}

/** `index-pz6EuYlZ.js` names the same script as `index-Ct0RAICE.js` in another build. */
function scriptName(url: string): string {
  return (new URL(url).pathname.split('/').pop() ?? url).replace(/-[\w-]{8}(\.js)$/, '$1');
}

/** Builds the client the server serves. */
export function buildClient(): void {
  if (spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' }).status !== 0) {
    throw new Error('the client did not build');
  }
}

/** Chromium from CHROMIUM_PATH, else `chromium` on PATH; browsers are never downloaded. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const found = (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((folder) => path.join(folder, 'chromium'))
    .find((candidate) => existsSync(candidate));
  if (!found) throw new Error('Chromium was not found: install it with `apt-get install -y chromium`.');
  return found;
}

/** What the page writes to its console once the first screen is painted. */
const shownMessage = 'zelo-bench: first screen shown';

/**
 * Marks the first frame painted with the first screen in it, and says so on the console. Looked for on every
 * frame rather than on every change to the page: the screen may get its size after the last change, as its
 * styles arrive. The bench hears the console instead of asking the page, since asking runs Playwright's
 * own script in the page (some 40 ms at 4x slowdown) while the first screen is still being drawn. Written
 * as text, because the bench's TypeScript loader names inner functions through a helper the page lacks.
 */
function firstScreenWatch(selector: string): string {
  return `
    requestAnimationFrame(function look() {
      const shown = document.querySelector(${JSON.stringify(selector)});
      if (!shown || shown.getBoundingClientRect().width === 0) return requestAnimationFrame(look);
      requestAnimationFrame(() => {
        window.firstScreenAt = performance.now();
        console.debug(${JSON.stringify(shownMessage)});
      });
    });`;
}

/**
 * One cold start of a fresh device: the time from navigation to the tour's first slide on screen, and the
 * scripts and style sheets requested before it, measured as sent and as gzip would send them.
 */
async function runOnce(browser: Browser, url: string, cpuSlowdown: number): Promise<ClientRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript({ content: firstScreenWatch(firstScreen) });

  const bodies: { kind: 'js' | 'css'; url: string; body: Promise<Buffer> }[] = [];
  let shown = false;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (shown || (type !== 'script' && type !== 'stylesheet')) return;
    bodies.push({ kind: type === 'script' ? 'js' : 'css', url: response.url(), body: response.body() });
  });
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text() === shownMessage,
    timeout: 60_000,
  });
  await page.goto(url);
  await painted;
  shown = true;
  // What the page asked for once the first screen was painted (the dialogs' elements loaded soon after it)
  // may still arrive while the message above comes through: only what it asked for before counts.
  const { firstScreenMs, requestedBefore } = await page.evaluate(() => {
    const at = (window as unknown as { firstScreenAt: number }).firstScreenAt;
    const requested = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= at)
      .map((entry) => entry.name);
    return { firstScreenMs: at, requestedBefore: requested };
  });

  const run: ClientRun = {
    jsBytes: 0,
    jsGzipBytes: 0,
    cssBytes: 0,
    cssGzipBytes: 0,
    firstScreenMs,
    scripts: [],
  };
  for (const { kind, url, body } of bodies) {
    const bytes = await body;
    if (!requestedBefore.includes(url)) continue;
    const gzipBytes = gzipSync(bytes, { level: 9 }).length;
    run[kind === 'js' ? 'jsBytes' : 'cssBytes'] += bytes.length;
    run[kind === 'js' ? 'jsGzipBytes' : 'cssGzipBytes'] += gzipBytes;
    if (kind === 'js') run.scripts.push({ file: scriptName(url), gzipBytes });
  }
  await context.close();
  return run;
}

/**
 * The client figures, each the median of `runs` cold starts in headless Chromium with the CPU slowed, and the
 * scripts of the first start, largest first, which say where the JS figure comes from.
 */
export async function benchClient(url: string, { runs = 7, cpuSlowdown = 4 }: ClientBenchOptions = {}) {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  const results: ClientRun[] = [];
  try {
    for (let run = 0; run < runs; run += 1) results.push(await runOnce(browser, url, cpuSlowdown));
  } finally {
    await browser.close();
  }
  const middle = (pick: (run: ClientRun) => number) => median(results.map(pick));
  const kB = (bytes: number) => Math.round(bytes / 102.4) / 10;
  const scripts = [...(results[0]?.scripts ?? [])]
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .map(({ file, gzipBytes }) => ({ file, 'kB, gzip': kB(gzipBytes) }));
  const figures = [
    {
      figure: 'JS before the first screen (kB, gzip)',
      median: kB(middle((run) => run.jsGzipBytes)),
      detail: `${kB(middle((run) => run.jsBytes))} kB uncompressed`,
    },
    {
      figure: 'CSS before the first screen (kB, gzip)',
      median: kB(middle((run) => run.cssGzipBytes)),
      detail: `${kB(middle((run) => run.cssBytes))} kB uncompressed`,
    },
    {
      figure: `navigation to the tour (ms, ${cpuSlowdown}x CPU slowdown)`,
      median: Math.round(middle((run) => run.firstScreenMs)),
      detail: `runs: ${results.map((run) => Math.round(run.firstScreenMs)).join(', ')}`,
    },
  ];
  return { figures, scripts };
}
