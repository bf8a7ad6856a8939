import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { artifact, launchBrowser, phonePage } from './support/browser';
import { ROOT, Stack, WEB_DIR } from './support/stack';

/**
 * A build made without ZARNU_LOCAL is a release build: no emulator, no test globals. npm test
 * exports one beside the local build (ZARNU_RELEASE_WEB_DIR); run alone, this file exports its own.
 */
let releaseDir = process.env.ZARNU_RELEASE_WEB_DIR ?? '';
let ownExport: string | undefined;

function exportRelease(): string {
  ownExport = mkdtempSync(path.join(os.tmpdir(), 'zarnu-release-'));
  const env = { ...process.env };
  delete env.ZARNU_LOCAL;
  delete env.ZARNU_PLATFORM;
  delete env.EXPO_PUBLIC_ZARNU_LOCAL;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', ownExport], {
    cwd: ROOT,
    env,
    stdio: 'ignore',
  });
  execFileSync('npx', ['tsx', 'scripts/web_worker.ts', ownExport], { cwd: ROOT, env, stdio: 'ignore' });
  return ownExport;
}

function scripts(dir: string): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|html)$/.test(name)) out.push({ file: path.relative(dir, p), text: readFileSync(p, 'utf8') });
    }
  };
  walk(dir);
  return out;
}

/** Where each marker of a local build occurs. */
function localMarkers(dir: string): string[] {
  const found: string[] = [];
  for (const { file, text } of scripts(dir)) {
    for (const m of text.matchAll(/__zarnu\w*|\b9099\b/g)) found.push(`${file}: ${m[0]}`);
  }
  return found;
}

describe('release build', () => {
  let browser: Browser;
  let stack: Stack | undefined;

  before(() => {
    if (!releaseDir || !existsSync(path.join(releaseDir, 'index.html'))) releaseDir = exportRelease();
  });

  after(async () => {
    await browser?.close();
    await stack?.close();
    if (ownExport) rmSync(ownExport, { recursive: true, force: true });
  });

  it('holds no emulator address, no test global, and settings with the local services off', () => {
    const js = scripts(releaseDir);
    assert.ok(
      js.some((s) => s.file.endsWith('.js') && s.text.length > 100_000),
      'an app bundle was exported',
    );
    assert.deepEqual(localMarkers(releaseDir), []);
    const all = js.map((s) => s.text).join('\n');
    // The app config baked into the bundle.
    assert.match(all, /\\?"useLocalServices\\?":false/);
    assert.match(all, /\\?"authEmulatorUrl\\?":\\?"\\?"/);
    assert.match(all, /\\?"webPlatform\\?":\\?"android\\?"/);
  });

  it('is installable: a manifest with its icons, linked from the page, and a worker that precaches the app', () => {
    const html = readFileSync(path.join(releaseDir, 'index.html'), 'utf8');
    assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest"/);
    const manifest = JSON.parse(readFileSync(path.join(releaseDir, 'manifest.webmanifest'), 'utf8')) as {
      name?: string;
      short_name?: string;
      display?: string;
      theme_color?: string;
      background_color?: string;
      icons?: { src: string; sizes: string }[];
    };
    assert.equal(manifest.display, 'standalone');
    assert.ok(manifest.name && manifest.short_name && manifest.theme_color && manifest.background_color);
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons?.find((i) => i.sizes === size);
      assert.ok(icon, `a ${size} icon`);
      assert.ok(existsSync(path.join(releaseDir, icon.src)), `${icon.src} is exported`);
    }
    const sw = readFileSync(path.join(releaseDir, 'sw.js'), 'utf8');
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    assert.ok(precached.includes('index.html'), 'the page');
    const entry = /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
    assert.ok(entry && precached.includes(entry), `the entry bundle ${entry}`);
    assert.deepEqual(
      precached.filter((u) => /^(api|media|sandbox|__dev)\//.test(u)),
      [],
    );
  });

  it(
    'the same grep finds the hooks in the local build (so an empty grep means something)',
    { skip: !existsSync(path.join(WEB_DIR, 'index.html')) },
    () => {
      const found = localMarkers(WEB_DIR).join('\n');
      assert.match(found, /__zarnuTest\b/);
      assert.match(found, /\b9099\b/);
    },
  );

  it('runs as a guest without reaching the emulator or defining a test global', async () => {
    stack = await Stack.start({ webDir: releaseDir });
    browser = await launchBrowser();
    const { page, errors } = await phonePage(browser);
    const emulator: string[] = [];
    page.on('request', (r) => {
      if (/:9099\b/.test(r.url())) emulator.push(r.url());
    });
    await page.goto(stack.url);
    // A guest is taken from the splash to the sign-in screen.
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    await page.screenshot({ path: artifact('release-login.png') });
    const globals = await page.evaluate(() => Object.keys(globalThis).filter((k) => k.startsWith('__zarnu')));
    assert.deepEqual(globals, []);
    assert.deepEqual(emulator, []);
    assert.deepEqual(errors, []);
  });
});
