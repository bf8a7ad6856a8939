/**
 * @jest-environment node
 */
import axios from 'axios';
import { AppVersion } from '@/services/gates/app_version';
import { logger } from '@/core/logger';
import type { AppPlatform } from '@/config/app_config';
import type { FirestorePort } from '@/platform/firestore/firestore_port';
import { SandboxFirestore } from '@/platform/firestore/sandbox_firestore';
import { startServer, type RunningServer } from '../../../../server/src/main';
import { MaintenanceService } from '@/services/gates/maintennace_service';
import { VersionService } from '@/services/gates/version_service';

let server: RunningServer;
let firestore: SandboxFirestore;

// The sandbox is built after the server has started because port 0 lets the system pick a free
// port, so the address is known only then.
beforeAll(async () => {
  server = await startServer({ port: 0, webDir: '/nonexistent-web-dir', dbPath: ':memory:', local: true });
  firestore = new SandboxFirestore(`${server.url}/api/`, 'http');
});
afterAll(() => server.close());
beforeEach(() => logger.setSink(() => {}));

/**
 * Passing null deletes the document, while an empty object is truthy and is stored as a document
 * without fields. The table below uses both cases.
 */
async function setDocument(collection: string, doc: string, data: object | null): Promise<void> {
  const url = `${server.url}/__dev/firestore/${collection}/${doc}`;
  await (data ? axios.put(url, data, { adapter: 'http' }) : axios.delete(url, { adapter: 'http' }));
}

/**
 * Each call builds a fresh pair, so no service carries state from one test to the next. Both read
 * through the same port, and the default one is looked up at call time, after the setup has
 * assigned it.
 */
const services = (platform: AppPlatform, port: FirestorePort = firestore, rereadBoundsMs = [1, 1]) => ({
  version: new VersionService({ firestore: () => port, platform: () => platform, rereadBoundsMs }),
  maintenance: new MaintenanceService({ firestore: () => port, platform: () => platform, rereadBoundsMs }),
});

// Android build 61 with latest 62 and supported 60 is Supported: behind the latest but not below
// the minimum. Raising supported to 62 makes it Old. A latest of '62' or 62.5 gives Latest even
// with supported 62, and 'true' or 1 does not count as maintenance.
describe('release gates on the service documents', () => {
  // platform (build 61 on Android, 62 on iOS), "Version" fields, "Maintenance" fields, expected.
  it.each<[AppPlatform, object | null, object | null, AppVersion, boolean]>([
    ['android', { latest: 61, supported: 61 }, { under_maintenance: false }, AppVersion.Latest, false],
    ['android', { latest: 62, supported: 60 }, null, AppVersion.Supported, false],
    ['android', { latest: 62, supported: 62 }, null, AppVersion.Old, false],
    ['android', {}, {}, AppVersion.Latest, false],
    ['android', null, { under_maintenance: true }, AppVersion.Latest, true],
    ['android', { latest: '62', supported: 62 }, { under_maintenance: 'true' }, AppVersion.Latest, false],
    ['android', { latest: 62.5, supported: 62 }, { under_maintenance: 1 }, AppVersion.Latest, false],
    ['ios', { latest: 62, supported: 62 }, { under_maintenance: false }, AppVersion.Latest, false],
    ['ios', { latest: 63, supported: 62 }, null, AppVersion.Supported, false],
  ])('%s with Version %j and Maintenance %j: %s, maintenance %s', async (platform, version, maint, status, down) => {
    const doc = platform === 'ios' ? 'Ios' : 'Android';
    const other = platform === 'ios' ? 'Android' : 'Ios';
    await setDocument('Version', doc, version);
    await setDocument('Maintenance', doc, maint);
    // The other platform's document must not count.
    await setDocument('Version', other, { latest: 99, supported: 99 });
    // Read by mistake, these values would turn the first row's Latest and false into Old and true.
    await setDocument('Maintenance', other, { under_maintenance: true });
    const s = services(platform);
    expect(await s.version.getVersionStatus()).toBe(status);
    expect(await s.maintenance.getMaintenanceStatus()).toBe(down);
  });

  it('a failed read yields Latest / false at once and reads again in the background, a bounded number of times', async () => {
    let reads = 0;
    const failing: FirestorePort = {
      getDocument: async () => {
        // Counts the reads of both services, since they share this port.
        reads++;
        throw new Error('unavailable');
      },
    };
    const s = services('android', failing, [1, 1, 1]);
    const late: unknown[] = [];
    expect(await s.version.getVersionStatus((v) => late.push(v))).toBe(AppVersion.Latest);
    expect(await s.maintenance.getMaintenanceStatus((m) => late.push(m))).toBe(false);
    // The waits are bounded by 1 ms each, so 100 ms leaves room for the re-reads and for any
    // surplus one to show in the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(reads).toBe(8); // each: the first read and three re-reads, then it stops
    // The fallback values are returned, not passed to the callbacks, which stay silent when every
    // re-read fails.
    expect(late).toEqual([]);
  });

  it('a re-read that succeeds is handed to the gate', async () => {
    // Set here because the table's rows leave their documents on the server.
    await setDocument('Maintenance', 'Android', { under_maintenance: true });
    let calls = 0;
    const flaky: FirestorePort = {
      getDocument: (c, d) => (++calls === 1 ? Promise.reject(new Error('offline')) : firestore.getDocument(c, d)),
    };
    const s = services('android', flaky);
    // Resolves through the callback; the returned value, from the failed first read, is ignored.
    // Without a callback the test would time out.
    const late = new Promise<boolean>((resolve) => void s.maintenance.getMaintenanceStatus(resolve));
    expect(await late).toBe(true);
  });

  it('the service down counts as a failed read', async () => {
    const down = new SandboxFirestore('http://127.0.0.1:9/api/', 'http');
    await expect(down.getDocument('Version', 'Android')).rejects.toThrow();
    // The server is up here, so the rejection comes from the document name, not the connection.
    await expect(firestore.getDocument('Version', '../x')).rejects.toThrow('Bad document name');
  });
});
