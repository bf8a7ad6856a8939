// The web app's first load, in Chromium against the local service. Prints figures; asserts nothing.
//
//   npm run export:web && npm run bench:web
//
// Signing in needs the Firebase Auth emulator: one already answering is used, otherwise the bench
// starts its own and stops it at the end.
//
// - JavaScript fetched before the sign-in screen (a guest) and before a returning viewer's first
//   poster, in gzip bytes and as a ratio to a blank app with the same navigator, exported the same way;
// - bytes moved on a guest's first visit, until the sign-in screen shows;
// - a returning viewer's warm start: first poster after the session check's answer, over the latency.
//
// ZARNU_WEB_DIR picks another export (e.g. one of an older commit).
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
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
import type { BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, launchPersistent, PHONE_VIEWPORT } from './support/browser';
import { signIn } from './support/sign_in';
import { ROOT, Stack, WEB_DIR } from './support/stack';
import { catalogueQuiet, flushCache } from './home_hooks';
import { ensureAuthEmulator } from './support/auth_emulator';

const LATENCY_MS = 3000;
const WARM_RUNS = 3;
const PHONE = '+919800000181';

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
const Stack = createNativeStackNavigator();
function Home() { return <Text>Blank</Text>; }
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator><Stack.Screen name="Home" component={Home} /></Stack.Navigator>
    </NavigationContainer>
  );
}
registerRootComponent(App);
`;

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

function filesUnder(dir: string, ext: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p, ext));
    else if (e.name.endsWith(ext)) out.push(p);
  }
  return out;
}

/** A blank Expo app with the same navigator, exported for web with this project's packages. */
function blankAppJsGzip(): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarnu-blank-'));
  try {
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
    );
    writeFileSync(path.join(dir, 'index.js'), BLANK_APP);
    writeFileSync(
      path.join(dir, 'metro.config.js'),
      `const { getDefaultConfig } = require('expo/metro-config');\nmodule.exports = getDefaultConfig(__dirname);\n`,
    );
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    mkdirSync(path.join(dir, 'dist'));
    const m = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
    });
    if (m.status !== 0) throw new Error(`blank app export failed:\n${m.stdout}\n${m.stderr}`);
    return filesUnder(path.join(dir, 'dist'), '.js').reduce((sum, f) => sum + gzipBytes(f), 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Records every script the context asks for (pages and their workers) and what each request moved. */
function recordRequests(context: BrowserContext): { scripts: Set<string>; finished: Request[] } {
  const scripts = new Set<string>();
  const finished: Request[] = [];
  context.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.endsWith('.js')) scripts.add(p);
  });
  context.on('requestfinished', (r) => finished.push(r));
  return { scripts, finished };
}

function scriptsGzip(webDir: string, scripts: Iterable<string>): number {
  return scriptSizes(webDir, scripts).reduce((sum, [, bytes]) => sum + bytes, 0);
}

/** Each script's gzip bytes, largest first (what a figure is made of). */
function scriptSizes(webDir: string, scripts: Iterable<string>): [string, number][] {
  const out: [string, number][] = [];
  for (const p of scripts) {
    const file = path.join(webDir, decodeURIComponent(p));
    if (statSync(file, { throwIfNoEntry: false })?.isFile()) out.push([path.basename(file), gzipBytes(file)]);
  }
  return out.sort((x, y) => y[1] - x[1]);
}

function listScripts(scripts: string[]): string {
  return scriptSizes(WEB_DIR, scripts)
    .map(([name, bytes]) => `\n      ${String(bytes).padStart(7)} B  ${name}`)
    .join('');
}

async function movedBytes(requests: Request[]): Promise<number> {
  let sum = 0;
  for (const r of requests) {
    const s = await r.sizes().catch(() => undefined);
    if (s) sum += s.responseBodySize + s.responseHeadersSize;
  }
  return sum;
}

async function guestFirstVisit(stack: Stack): Promise<{ jsGzip: number; movedKiB: number; scripts: string[] }> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const rec = recordRequests(context);
    const page = await context.newPage();
    await page.goto(stack.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
    const scripts = [...rec.scripts];
    const moved = await movedBytes([...rec.finished]);
    return { jsGzip: scriptsGzip(WEB_DIR, scripts), movedKiB: moved / 1024, scripts };
  } finally {
    await browser.close();
  }
}

/** Waits for the first row's first poster to be drawn; returns its epoch time. */
async function firstPosterAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const g = globalThis as unknown as { __firstPoster?: number };
      if (g.__firstPoster !== undefined) return true;
      const img = document.querySelector('[data-testid="home-screen"] [aria-label="Golden Lantern"] img');
      if (!(img instanceof HTMLImageElement) || !img.complete || img.naturalWidth === 0) return false;
      g.__firstPoster = performance.timeOrigin + performance.now();
      return true;
    },
    undefined,
    { polling: 'raf', timeout: 120000 },
  );
  await handle.dispose();
  return page.evaluate(() => (globalThis as unknown as { __firstPoster: number }).__firstPoster);
}

async function returningViewer(
  stack: Stack,
): Promise<{ jsGzip: number; scripts: string[]; beyondCheckMs: number[]; sessionsSeen: boolean }> {
  const { context: first, userDataDir } = await launchPersistent();
  try {
    const page = first.pages()[0] ?? (await first.newPage());
    await signIn(page, stack.url, PHONE);
    await catalogueQuiet(page);
    await flushCache(page);
    await first.close();

    let scripts: string[] = [];
    const beyond: number[] = [];
    let sessionsSeen = true;
    for (let run = 0; run < WARM_RUNS; run++) {
      const { context } = await launchPersistent(userDataDir);
      try {
        const rec = recordRequests(context);
        await stack.setFaults([{ path_prefix: '', latency_ms: LATENCY_MS }]);
        const warm = context.pages()[0] ?? (await context.newPage());
        const startedAt = Date.now();
        await warm.goto(stack.url, { waitUntil: 'commit' });
        const posterAt = await firstPosterAt(warm);
        if (run === 0) scripts = [...rec.scripts];
        // The session check is logged when it is answered.
        let checkAt: number | undefined;
        for (let i = 0; i < 40 && checkAt === undefined; i++) {
          checkAt = (await stack.requestLog()).find((r) => r.at >= startedAt && r.path.startsWith('sessions/'))?.at;
          if (checkAt === undefined) await warm.waitForTimeout(250);
        }
        await stack.clearFaults();
        if (checkAt === undefined) sessionsSeen = false;
        else beyond.push(posterAt - checkAt);
        await catalogueQuiet(warm);
      } finally {
        await context.close();
      }
    }
    return { jsGzip: scriptsGzip(WEB_DIR, scripts), scripts, beyondCheckMs: beyond, sessionsSeen };
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const blank = blankAppJsGzip();
  const stopEmulator = await ensureAuthEmulator();
  try {
    // As a real host serves it: with the worker (it registers only once the first screen is up).
    const stack = await Stack.start({ webDir: WEB_DIR, serviceWorker: true });
    try {
      await report(stack, blank);
    } finally {
      await stack.close();
    }
  } finally {
    stopEmulator();
  }
}

async function report(stack: Stack, blank: number): Promise<void> {
  const guest = await guestFirstVisit(stack);
  const back = await returningViewer(stack);
  const sorted = [...back.beyondCheckMs].sort((a, b) => a - b);
  const median = sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
  const figures = {
    blankJsGzip: blank,
    signInJsGzip: guest.jsGzip,
    signInJsRatio: Number((guest.jsGzip / blank).toFixed(2)),
    homeJsGzip: back.jsGzip,
    homeJsRatio: Number((back.jsGzip / blank).toFixed(2)),
    firstVisitKiB: Math.round(guest.movedKiB),
    warmBeyondCheckRatio: Number((median / LATENCY_MS).toFixed(2)),
  };
  console.log(`\nWeb build ${WEB_DIR}, 390 x 844`);
  console.log(`  blank app's JavaScript:                 ${blank} B gzip`);
  console.log(
    `  before the sign-in screen:              ${guest.jsGzip} B gzip (${figures.signInJsRatio}x; target <= 2.0x), ${guest.scripts.length} files${listScripts(guest.scripts)}`,
  );
  console.log(
    `  before a returning viewer's poster:     ${back.jsGzip} B gzip (${figures.homeJsRatio}x; target <= 2.5x), ${back.scripts.length} files${listScripts(back.scripts)}`,
  );
  console.log(`  guest's first visit, moved:            ${figures.firstVisitKiB} KiB (target <= 1000 KiB)`);
  console.log(
    `  warm start, poster after the session check's answer: ${back.beyondCheckMs.map((m) => m.toFixed(0)).join(', ')} ms; median ${figures.warmBeyondCheckRatio}x of ${LATENCY_MS} ms (target <= 0.15x)${back.sessionsSeen ? '' : '; a run saw no session check'}`,
  );
  console.log(JSON.stringify(figures));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
