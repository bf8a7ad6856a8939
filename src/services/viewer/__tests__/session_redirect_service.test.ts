/*
 * Checks the path from a 406 answer to the sessions screen, using a real HTTP server on loopback.
 * The API service and the redirect service share one event bus, and navigation is replaced by a
 * recorder. The redirect acts only between install() and uninstall().
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { EventBus } from '@/core/events';
import { logger } from '@/core/logger';
import { ApiService } from '@/services/api/api_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { SessionRedirectService } from '@/services/viewer/session_redirect_service';

class RecordingNavigation extends NavigationService {
  readonly resets: string[] = [];
  current?: string;
  override pushNamedAndRemoveUntil(name: string): void {
    this.resets.push(name);
    // Keeps currentRouteName() in step with the last reset, as real navigation would.
    this.current = name;
  }
  override currentRouteName(): string | undefined {
    return this.current;
  }
}

let server: http.Server;
let base: string;

beforeAll(async () => {
  // Every request is over the device limit.
  server = http.createServer((_, res) => {
    res.writeHead(406, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ detail: 'Device limit reached' }));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  logger.setSink(() => {});
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

it('opens the sessions screen alone when the service refuses this device, once', async () => {
  const navigation = new RecordingNavigation();
  const events = new EventBus();
  const redirect = new SessionRedirectService({ navigation, events });
  const auth = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+15550001', getIdToken: async () => 'tok' }) };
  const api = new ApiService({ auth, baseUrl: base, adapter: 'http', events: () => events });
  redirect.install();

  // Two refusals at once: both calls resolve to undefined, yet only one reset may follow.
  await expect(Promise.all([api.authGet('category/'), api.authGet('clips/')])).resolves.toEqual([undefined, undefined]);
  await new Promise((r) => setTimeout(r, 0));
  expect(navigation.resets).toEqual(['/SessionsScreen']);

  redirect.uninstall();
  // Leaves the sessions screen first, so the unchanged list below is owed to uninstall() and not
  // to that screen being open already.
  navigation.current = '/';
  await api.authGet('category/');
  await new Promise((r) => setTimeout(r, 0));
  expect(navigation.resets).toEqual(['/SessionsScreen']);
});
