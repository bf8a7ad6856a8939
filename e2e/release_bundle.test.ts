/*
 * Checks a release web export from two sides: as files, by searching its scripts, page, manifest
 * and worker, and as a running app in a browser. The before hook settles which export is used, and
 * the tests then share that directory. Tests that export again do so into temporary directories of
 * their own, which they remove themselves. Only the last test opens a server and a browser, which
 * the after hook closes.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { artifact, launchBrowser, phonePage } from './support/browser';
import { recordPolicyViolations } from './support/policy_violations';
import { ROOT, Stack, WEB_DIR } from './support/stack';

/**
 * A build made without ZARNU_LOCAL is a release build: no local default, no emulator, no test
 * globals. npm test exports the production profile with the release check's named settings beside
 * the local build (ZARNU_RELEASE_WEB_DIR); run alone, this file exports its own.
 */
const SETTINGS = JSON.parse(readFileSync(path.join(ROOT, 'scripts', 'release_check_settings.json'), 'utf8')) as Record<
  string,
  string
>;

/**
 * Read this inside hooks and tests only: before() may replace the value, so a copy taken while the
 * suite is declared could be out of date.
 */
let releaseDir = process.env.ZARNU_RELEASE_WEB_DIR ?? '';
/**
 * Set only when this file made the export, so after() never deletes a directory that was handed in
 * through the environment.
 */
let ownExport: string | undefined;

/** The environment of a release build: only these settings, nothing of a local run. */
function releaseEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // Works on a copy, so the deletions below leave this process's own environment as it was.
  const env = { ...process.env };
  // ZARNU_ and EXPO_PUBLIC_ match as prefixes, APP_VARIANT and PORT only as whole names.
  // ZARNU_LOCAL goes, for example, while a variable called PORTABLE would stay.
  for (const k of Object.keys(env)) if (/^(ZARNU_|APP_VARIANT$|EXPO_PUBLIC_|PORT$)/.test(k)) delete env[k];
  return { ...env, ...settings };
}

/**
 * Blocks until the export ends. A failed export is reported through the result's status and not
 * thrown, because one test expects the refusal and reads its stderr.
 */
function exportWeb(dir: string, settings: Record<string, string>): ReturnType<typeof spawnSync> {
  return spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: releaseEnv(settings),
    encoding: 'utf8',
  });
}

/**
 * Records the directory in ownExport before running anything, so it is known for removal even if a
 * later step fails. The worker script comes second because it is given the directory the export
 * has filled.
 */
function exportRelease(): string {
  ownExport = mkdtempSync(path.join(os.tmpdir(), 'zarnu-release-'));
  const r = exportWeb(ownExport, SETTINGS);
  assert.equal(r.status, 0, String(r.stderr));
  const worker = spawnSync('npx', ['tsx', 'scripts/web_worker.ts', ownExport], {
    cwd: ROOT,
    env: releaseEnv(SETTINGS),
    encoding: 'utf8',
  });
  assert.equal(worker.status, 0, String(worker.stderr));
  return ownExport;
}

/**
 * Collects files at any depth, with paths relative to dir so that failure messages stay short.
 * Only names ending in .js or .html are read, so a source map such as index.js.map is left out.
 */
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

/** What only a local build may carry: the test hooks, the emulator, the local service, the demo project. */
const LOCAL_MARKERS =
  /__zarnu\w*|\b9099\b|127\.0\.0\.1|:8080\b|demo-zarnu|demo-api-key|1:000000000000:web:0000000000000000/g;

/** Where each marker of a local build occurs. */
function localMarkers(dir: string): string[] {
  const found: string[] = [];
  for (const { file, text } of scripts(dir)) {
    // matchAll requires the g flag on LOCAL_MARKERS and works on a copy of the pattern, so no
    // search position carries over from one file to the next. A marker that occurs twice in a file
    // is listed twice.
    for (const m of text.matchAll(LOCAL_MARKERS)) found.push(`${file}: ${m[0]}`);
  }
  return found;
}

describe('release build', () => {
  let browser: Browser;
  let stack: Stack | undefined;

  before(() => {
    // A directory without index.html counts as no export, so a wrong or empty path leads to a
    // fresh export instead of tests against nothing.
    if (!releaseDir || !existsSync(path.join(releaseDir, 'index.html'))) releaseDir = exportRelease();
  });

  after(async () => {
    // Both are still undefined if the last test was filtered out or failed before opening them,
    // hence the optional calls.
    await browser?.close();
    await stack?.close();
    if (ownExport) rmSync(ownExport, { recursive: true, force: true });
  });

  it('is refused without its settings, naming each one that is missing', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zarnu-bare-'));
    try {
      for (const variant of ['production', '']) {
        // The empty variant stands for APP_VARIANT not being set at all: releaseEnv has already
        // dropped any inherited value, and nothing puts one back.
        const r = exportWeb(dir, variant ? { APP_VARIANT: variant } : {});
        assert.notEqual(r.status, 0, 'a bare production config is refused');
        for (const name of Object.keys(SETTINGS).filter((k) => k !== 'APP_VARIANT')) {
          // Every name is looked for in the same stderr, so a refusal that stopped at the first
          // missing setting would fail here.
          assert.match(String(r.stderr), new RegExp(`${name} is not set`));
        }
        assert.equal(existsSync(path.join(dir, 'index.html')), false, 'nothing was exported');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('carries its own settings and none of the local defaults, the emulator or a test global', () => {
    // A directory without scripts would also give an empty marker list, so the size check comes
    // first to show there is a real bundle to search.
    const js = scripts(releaseDir);
    assert.ok(
      js.some((s) => s.file.endsWith('.js') && s.text.length > 100_000),
      'an app bundle was exported',
    );
    assert.deepEqual(localMarkers(releaseDir), []);
    const all = js.map((s) => s.text).join('\n');
    // The app config baked into the bundle.
    assert.match(all, /\\?"useLocalServices\\?":false/);
    // The optional backslashes let each pattern match the config both as plain JSON and as JSON
    // inside a quoted string, for example "buildProfile":"production" or
    // \"buildProfile\":\"production\".
    assert.match(all, /\\?"authEmulatorUrl\\?":\\?"\\?"/);
    assert.match(all, /\\?"webPlatform\\?":\\?"android\\?"/);
    assert.match(all, /\\?"buildProfile\\?":\\?"production\\?"/);
    for (const name of [
      'ZARNU_BASE_URL',
      'ZARNU_WEB_LINK_BASE',
      'ZARNU_FIREBASE_PROJECT_ID',
      'ZARNU_FIREBASE_API_KEY',
    ]) {
      assert.ok(all.includes(SETTINGS[name]), `${name} is in the bundle`);
    }
  });

  it('a second release export with other settings, made right after, carries only its own', () => {
    // Other settings of every kind the bundle inlines: API, links, Firebase project and keys.
    const other: Record<string, string> = {
      ...SETTINGS,
      ZARNU_BASE_URL: 'https://api.zarnu.example/api/',
      ZARNU_WEB_LINK_BASE: 'https://zarnu.example/',
      ZARNU_FIREBASE_PROJECT_ID: 'zarnu-second-check',
      ZARNU_FIREBASE_API_KEY: 'second-check-api-key',
      ZARNU_FIREBASE_APP_ID: '1:222222222222:web:2222222222222222',
    };
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zarnu-release-other-'));
    try {
      const r = exportWeb(dir, other);
      assert.equal(r.status, 0, String(r.stderr));
      const NAMES = ['ZARNU_BASE_URL', 'ZARNU_WEB_LINK_BASE', 'ZARNU_FIREBASE_PROJECT_ID', 'ZARNU_FIREBASE_API_KEY'];
      // Both exports are read after the second one is made, each with own and not swapped. This
      // catches values carried from the first into the second, and also a second run that
      // disturbed the first.
      for (const [which, built, own, not] of [
        ['the first', releaseDir, SETTINGS, other],
        ['the second', dir, other, SETTINGS],
      ] as const) {
        const all = scripts(built)
          .map((s) => s.text)
          .join('\n');
        // The two sets must differ in each of these names, and neither value may contain the
        // other: includes() is a substring search, so an overlap would fail the second assert even
        // for a correct export.
        for (const name of NAMES) {
          assert.ok(all.includes(own[name]), `${which} export carries its own ${name} (${own[name]})`);
          assert.ok(!all.includes(not[name]), `${which} export carries the other's ${name} (${not[name]})`);
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
      // path.join keeps a src with a leading slash inside the export: /icon.png becomes
      // releaseDir/icon.png. path.resolve would take it as a path from the root of the disk.
      assert.ok(existsSync(path.join(releaseDir, icon.src)), `${icon.src} is exported`);
    }
    const sw = readFileSync(path.join(releaseDir, 'sw.js'), 'utf8');
    // Reads the precache list out of the worker's text, which relies on entries written exactly as
    // url:"...". If that form changed, the list would come out empty and the index.html check
    // below would fail.
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    assert.ok(precached.includes('index.html'), 'the page');
    // The capture group leaves out the leading slash of src, because the precached names are
    // compared without one, as with index.html.
    const entry = /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
    assert.ok(entry && precached.includes(entry), `the entry bundle ${entry}`);
    assert.deepEqual(
      precached.filter((u) => /^(api|media|sandbox|__dev)\//.test(u)),
      [],
    );
  });

  // The skip condition is evaluated while the suite is being declared, so the local build must
  // already exist when this file is loaded.
  it(
    'the same grep finds the local defaults in the local build (so an empty grep means something)',
    { skip: !existsSync(path.join(WEB_DIR, 'index.html')) },
    () => {
      const found = localMarkers(WEB_DIR).join('\n');
      for (const marker of [/__zarnuTest\b/, /\b9099\b/, /127\.0\.0\.1/, /demo-zarnu/, /demo-api-key/]) {
        assert.match(found, marker);
      }
    },
  );

  it('runs as a guest without reaching the local service, the emulator or a test global', async () => {
    // Served as production serves it: no sandboxes, no admin API, tokens verified by their
    // signature (so without the emulator switch a local run sets), links on its https origin.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // Kept in the suite's variable, not a local one, so after() can close the server even when an
    // assertion below fails.
    stack = await Stack.start({
      webDir: releaseDir,
      local: false,
      projectId: SETTINGS.ZARNU_FIREBASE_PROJECT_ID,
      publicOrigin: new URL(SETTINGS.ZARNU_WEB_LINK_BASE).origin,
      apiOrigin: new URL(SETTINGS.ZARNU_BASE_URL).origin,
    });
    browser = await launchBrowser();
    const { page, errors } = await phonePage(browser);
    const blocked = await recordPolicyViolations(page);
    const local: string[] = [];
    // A release web build asks its https API (ZARNU_BASE_URL), never the page's own origin.
    const ownApi = `${new URL(stack.url).origin}/api/`;
    // Attached before goto, so requests made during the first load are recorded too.
    page.on('request', (r) => {
      if (/:9099\b|\/sandbox\/|\/__dev\//.test(r.url()) || r.url().startsWith(ownApi)) local.push(r.url());
    });
    await page.goto(stack.url);
    // A guest is taken from the splash to the sign-in screen.
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    await page.screenshot({ path: artifact('release-login.png') });
    // Read only after the login screen has appeared, when the app's startup code has had its
    // chance to define globals.
    const globals = await page.evaluate(() => Object.keys(globalThis).filter((k) => k.startsWith('__zarnu')));
    assert.deepEqual(globals, []);
    // Comparing whole lists makes a failure print the offending URLs, not just their number.
    assert.deepEqual(local, []);
    assert.deepEqual(errors, []);
    // The release host's policy lets the release build start.
    assert.match(String((await fetch(stack.url)).headers.get('content-security-policy')), /js\.stripe\.com/);
    assert.deepEqual(blocked, []);
  });
});
