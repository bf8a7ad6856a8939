/*
 * Runs Expo's prebuild twice, once with the release settings and once with the local switch, and
 * asserts on the text of the generated Android and iOS files. The results are made once, before
 * the tests, and shared by them. Small regex readers turn manifest, plist and backup rules into
 * plain objects and lists that deepEqual can compare. The temporary folders must outlive the
 * tests, because the backup rules are read from disk on demand.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ROOT } from './support/stack';

/**
 * The native settings of a release, checked in the projects that `expo prebuild` generates
 * into a temporary copy of the app (no native build can run here). The template is the one of
 * this SDK, fetched by npm like any package.
 */
const TEMPLATE = 'expo-template-bare-minimum@~56.0.0';
/**
 * Used both as the environment of the release prebuild and inside the Firebase files below, so the
 * two agree. It is read at import: a missing or malformed file stops the suite before any test.
 */
const SETTINGS = JSON.parse(readFileSync(path.join(ROOT, 'scripts', 'release_check_settings.json'), 'utf8')) as Record<
  string,
  string
>;

// The Firebase files a build is given, in named test form (prebuild copies them into the projects).
const GOOGLE_SERVICES = {
  project_info: { project_number: '111111111111', project_id: SETTINGS.ZARNU_FIREBASE_PROJECT_ID },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:111111111111:android:1111111111111111',
        android_client_info: { package_name: 'com.zarnu.app' },
      },
      oauth_client: [],
      api_key: [{ current_key: SETTINGS.ZARNU_FIREBASE_API_KEY }],
    },
  ],
  configuration_version: '1',
};
/**
 * Key and value go in unescaped, so neither may contain an ampersand or an angle bracket.
 */
const plistEntry = ([k, v]: [string, string]): string => `  <key>${k}</key><string>${v}</string>`;
const GOOGLE_SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${Object.entries({
  API_KEY: SETTINGS.ZARNU_FIREBASE_API_KEY,
  GCM_SENDER_ID: '111111111111',
  BUNDLE_ID: 'com.zarnu.app',
  PROJECT_ID: SETTINGS.ZARNU_FIREBASE_PROJECT_ID,
  GOOGLE_APP_ID: '1:111111111111:ios:1111111111111111',
  CLIENT_ID: '111111111111-release.apps.googleusercontent.com',
  REVERSED_CLIENT_ID: 'com.googleusercontent.apps.111111111111-release',
})
  .map(plistEntry)
  .join('\n')}
</dict>
</plist>
`;

/**
 * Compared with the first path segment under ROOT only, so a nested folder such as src/server
 * would still be copied. With android and ios left out, the projects come from the template, not
 * from an earlier prebuild.
 */
const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'e2e', 'server', '.zarnu']);

interface Native {
  manifest: string;
  xml: (name: string) => string;
  infoPlist: string;
  entitlements: string;
}

/** Prebuilds a copy of the app with exactly these settings. */
function prebuild(settings: Record<string, string>): { dir: string; native: Native } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarnu-prebuild-'));
  cpSync(ROOT, dir, { recursive: true, filter: (src) => !SKIP.has(path.relative(ROOT, src).split(path.sep)[0]) });
  // Works only because the copy skipped node_modules; creating a link over an existing folder
  // would fail.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES));
  writeFileSync(path.join(dir, 'GoogleService-Info.plist'), GOOGLE_SERVICE_INFO);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  // ZARNU_ and EXPO_PUBLIC_ match as prefixes, APP_VARIANT and PORT only as whole names. Otherwise
  // a ZARNU_LOCAL set in the caller's shell would reach the release prebuild too.
  for (const k of Object.keys(env)) if (/^(ZARNU_|APP_VARIANT$|EXPO_PUBLIC_|PORT$)/.test(k)) delete env[k];
  const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--template', TEMPLATE], {
    cwd: dir,
    env: { ...env, ...settings },
    encoding: 'utf8',
    timeout: 240_000,
  });
  // A run killed at the 240 second timeout has status null, so it fails here as well, with Expo's
  // output as the message.
  assert.equal(r.status, 0, `${r.stdout}\n${r.stderr}`);
  const read = (...p: string[]): string => readFileSync(path.join(dir, ...p), 'utf8');
  return {
    dir,
    native: {
      // The release variant's manifest (the debug one lets the dev server through in cleartext).
      manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      // Reads on each call, unlike the other fields. A missing file gives '', which excludes turns
      // into [], so the test fails on a list comparison instead of a read error.
      xml: (name) => {
        const p = path.join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);
        return existsSync(p) ? readFileSync(p, 'utf8') : '';
      },
      infoPlist: read('ios', 'Zarnu', 'Info.plist'),
      entitlements: read('ios', 'Zarnu', 'Zarnu.entitlements'),
    },
  };
}

/** The attributes of the manifest's <application> element. */
function applicationAttributes(manifest: string): Record<string, string> {
  // Without an application element the result is {}, and each attribute looked up in it is
  // undefined.
  const tag = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The dict under NSAppTransportSecurity, as key → value text. */
function transportSecurity(plist: string): Record<string, string> {
  // The value kept is the name of the element after the key: a false element gives {
  // NSAllowsArbitraryLoads: 'false' }. The match stops at the first closing dict tag, yet a nested
  // exception list still shows, as NSExceptionDomains: 'dict', and breaks the exact comparison.
  const dict = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1] ?? '';
  return Object.fromEntries([...dict.matchAll(/<key>(\w+)<\/key>\s*<(\w+)\s*\/?>/g)].map((m) => [m[1], m[2]]));
}

/** Each <exclude> of a backup rules file, as "section domain path". */
function excludes(xml: string): string[] {
  const out: string[] = [];
  for (const section of xml.matchAll(/<(full-backup-content|cloud-backup|device-transfer)\b[^>]*>([\s\S]*?)<\/\1>/g)) {
    // Expects domain before path. An exclude of SQLite/ in the domain file, inside cloud-backup,
    // becomes "cloud-backup file SQLite/". Entries keep the order of the file, which deepEqual
    // compares too.
    for (const e of section[2].matchAll(/<exclude domain="(\w+)" path="([^"]*)"/g)) {
      out.push(`${section[1]} ${e[1]} ${e[2]}`);
    }
  }
  return out;
}

/**
 * Written as "domain path", in the order the rules files must list them; the tests put the section
 * name in front.
 */
const STORES = ['file SQLite/', 'file Library/Offline/', 'database .', 'sharedpref .'];

describe('release native projects', () => {
  const dirs: string[] = [];
  let release: Native;
  let local: Native;

  before(() => {
    const r = prebuild(SETTINGS);
    const l = prebuild({ ZARNU_LOCAL: '1' });
    dirs.push(r.dir, l.dir);
    release = r.native;
    local = l.native;
  });

  after(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('Android: no cleartext traffic, and the app stores left out of backup and device transfer', () => {
    const app = applicationAttributes(release.manifest);
    assert.equal(app['android:usesCleartextTraffic'], 'false');
    assert.equal(app['android:fullBackupContent'], '@xml/zarnu_backup_rules');
    assert.equal(app['android:dataExtractionRules'], '@xml/zarnu_data_extraction_rules');
    assert.deepEqual(
      excludes(release.xml('zarnu_backup_rules')),
      STORES.map((s) => `full-backup-content ${s}`),
    );
    assert.deepEqual(excludes(release.xml('zarnu_data_extraction_rules')), [
      ...STORES.map((s) => `cloud-backup ${s}`),
      ...STORES.map((s) => `device-transfer ${s}`),
    ]);
    // The shared-link host is the release's own.
    assert.match(release.manifest, /android:host="zarnu\.test"/);
  });

  it('iOS: App Transport Security kept, with no exception, and links claimed on the release host', () => {
    assert.deepEqual(transportSecurity(release.infoPlist), { NSAllowsArbitraryLoads: 'false' });
    assert.match(release.entitlements, /<string>applinks:zarnu\.test<\/string>/);
  });

  it('carries none of the local defaults', () => {
    for (const text of [release.manifest, release.infoPlist, release.entitlements]) {
      // The word boundaries keep longer numbers from matching: 9099 is refused, 19099 is not.
      assert.doesNotMatch(text, /127\.0\.0\.1|demo-zarnu|demo-api-key|:8080\b|\b9099\b/);
    }
  });

  it('a local build keeps the template as it is (so the checks above mean something)', () => {
    const app = applicationAttributes(local.manifest);
    assert.equal(app['android:usesCleartextTraffic'], undefined);
    assert.equal(app['android:fullBackupContent'], undefined);
    assert.notDeepEqual(transportSecurity(local.infoPlist), { NSAllowsArbitraryLoads: 'false' });
  });
});
