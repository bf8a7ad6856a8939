import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './stack';

/**
 * The iOS flavour of the local build (a guest may skip the sign-in, the store pays). The test
 * command exports one (ZARNU_IOS_WEB_DIR); a file run alone exports its own.
 */
export function iosWebDir(): string {
  const given = process.env.ZARNU_IOS_WEB_DIR;
  if (given && existsSync(path.join(given, 'index.html'))) return given;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarnu-ios-web-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: { ...process.env, ZARNU_LOCAL: '1', ZARNU_PLATFORM: 'ios' },
    stdio: 'ignore',
  });
  return dir;
}
