import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { emulatorUp } from '../../server/test/support/emulator_user';
import { ROOT } from './stack';

/**
 * The Auth emulator for a benchmark, started here when none answers (as `npm start` does), in a
 * process group of its own so that stopping it stops what it started. Gives the function that stops it.
 */
export async function ensureAuthEmulator(): Promise<() => void> {
  if (await emulatorUp()) return () => undefined;
  console.log('Starting the Firebase Auth emulator...');
  const child: ChildProcess = spawn(
    path.join(ROOT, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', 'demo-zarnu'],
    { cwd: ROOT, env: { ...process.env, CI: 'true' }, detached: true, stdio: 'ignore' },
  );
  const stop = (): void => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  for (let i = 0; i < 240 && !gone; i++) {
    if (await emulatorUp()) return stop;
    await new Promise((r) => setTimeout(r, 500));
  }
  stop();
  throw new Error(
    'The Firebase Auth emulator did not start: try "CI=true npx firebase emulators:start --only auth --project demo-zarnu"',
  );
}
