import { randomBytes } from 'node:crypto';
import path from 'node:path';

export const LOCAL_PROJECT_ID = 'demo-zarnu';
export const DEFAULT_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
const DEFAULT_AUTH_EMULATOR_URL = `http://${DEFAULT_AUTH_EMULATOR_HOST}`;

const originOf = (text: string | undefined): string | undefined => {
  if (!text?.trim()) return undefined;
  try {
    return new URL(text.trim()).origin;
  } catch {
    return undefined;
  }
};

export interface ServerOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  host?: string;
  /** SQLite file; ':memory:' keeps everything in memory. */
  dbPath?: string;
  webDir?: string;
  projectId?: string;
  deviceLimit?: number;
  /** Secret of the sandbox gateway's HMAC signatures; random per start when not set. */
  gatewaySecret?: string;
  /** Webhook secrets: the gateway's (HMAC of the body), the card processor's (HMAC of "t.body")
   * and the store's authorization header. Random per start when not set. */
  razorpayWebhookSecret?: string;
  stripeWebhookSecret?: string;
  storeWebhookAuth?: string;
  /** JSON text of fault rules, as PUT /__dev/faults takes them. */
  faults?: string;
  /** Lifetime of a card-payment ephemeral key, seconds. */
  ephemeralKeySeconds?: number;
  logger?: boolean;
  /**
   * A run for local builds and tests: the sandboxes of the outside services and the __dev admin
   * API are served. Off unless asked for (ZARNU_LOCAL=1); only allowed on a loopback address.
   */
  local?: boolean;
  /** Whether the web app's service worker is served (tests turn it off where it would hide a fault). */
  serviceWorker?: boolean;
  /**
   * Scheme and host of absolute links and preview tags (ZARNU_PUBLIC_ORIGIN). Required, and https,
   * in a run that is not local; a local run without it links to the loopback name it was asked by.
   */
  publicOrigin?: string;
  /** Pages of other origins that may call the API from a browser: the Expo dev server's. */
  devOrigins?: string[];
  /**
   * The https origin of the API the release web build calls (ZARNU_API_ORIGIN, from its
   * ZARNU_BASE_URL), which the host's content policy names; the public origin when not set.
   */
  apiOrigin?: string;
  /** Where a local build's sign-in goes (ZARNU_AUTH_EMULATOR_URL, as the app's build reads it). */
  authEmulatorOrigin?: string;
}

export interface ResolvedConfig {
  port: number;
  host: string;
  dbPath: string;
  webDir: string;
  projectId: string;
  deviceLimit: number;
  gatewaySecret: string;
  razorpayWebhookSecret: string;
  stripeWebhookSecret: string;
  storeWebhookAuth: string;
  faults: string | undefined;
  ephemeralKeySeconds: number;
  logger: boolean;
  local: boolean;
  serviceWorker: boolean;
  /** '' in a local run that names none. */
  publicOrigin: string;
  devOrigins: string[];
  /** '' in a local run: its web app calls its own origin. */
  apiOrigin: string;
  authEmulatorOrigin: string;
}

function intFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** The Expo dev server's web origins (its default port). */
export const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081'];

const listFrom = (text: string | undefined): string[] | undefined =>
  text === undefined
    ? undefined
    : text
        .split(',')
        .map((t) => t.trim().replace(/\/+$/, ''))
        .filter((t) => t !== '');

const repoRoot = path.resolve(__dirname, '..', '..');

export function resolveConfig(opts: ServerOptions = {}, env: NodeJS.ProcessEnv = process.env): ResolvedConfig {
  return {
    port: opts.port ?? intFrom(env.PORT, 8080),
    host: opts.host ?? (env.ZARNU_HOST || '127.0.0.1'),
    dbPath: opts.dbPath ?? env.ZARNU_DB ?? ':memory:',
    webDir: opts.webDir ?? env.ZARNU_WEB_DIR ?? path.join(repoRoot, 'dist'),
    projectId: opts.projectId ?? env.ZARNU_FIREBASE_PROJECT ?? env.GCLOUD_PROJECT ?? LOCAL_PROJECT_ID,
    deviceLimit: opts.deviceLimit ?? intFrom(env.ZARNU_DEVICE_LIMIT, 2),
    gatewaySecret: opts.gatewaySecret ?? env.ZARNU_GATEWAY_SECRET ?? randomBytes(32).toString('hex'),
    razorpayWebhookSecret:
      opts.razorpayWebhookSecret ?? env.ZARNU_RAZORPAY_WEBHOOK_SECRET ?? randomBytes(24).toString('hex'),
    stripeWebhookSecret:
      opts.stripeWebhookSecret ?? env.ZARNU_STRIPE_WEBHOOK_SECRET ?? `whsec_${randomBytes(24).toString('hex')}`,
    storeWebhookAuth:
      opts.storeWebhookAuth ?? env.ZARNU_STORE_WEBHOOK_AUTH ?? `Bearer ${randomBytes(24).toString('hex')}`,
    faults: opts.faults ?? env.ZARNU_FAULTS,
    ephemeralKeySeconds: opts.ephemeralKeySeconds ?? intFrom(env.ZARNU_EPHEMERAL_KEY_SECONDS, 900),
    logger: opts.logger ?? env.ZARNU_LOG === '1',
    local: opts.local ?? env.ZARNU_LOCAL === '1',
    serviceWorker: opts.serviceWorker ?? env.ZARNU_SERVICE_WORKER !== '0',
    publicOrigin: (opts.publicOrigin ?? env.ZARNU_PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    devOrigins: opts.devOrigins ?? listFrom(env.ZARNU_DEV_ORIGINS) ?? DEV_SERVER_ORIGINS,
    apiOrigin: (opts.apiOrigin ?? env.ZARNU_API_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    authEmulatorOrigin: originOf(opts.authEmulatorOrigin ?? env.ZARNU_AUTH_EMULATOR_URL) ?? DEFAULT_AUTH_EMULATOR_URL,
  };
}

/** 127.0.0.0/8, ::1 and localhost: addresses no other machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return /^127(\.\d{1,3}){3}$/.test(v4) && v4.split('.').every((p) => Number(p) <= 255);
}

/**
 * The sandboxes grant plans to anyone who asks and the admin API re-seeds the data: a local run
 * must not be reachable from another machine.
 */
export function guardLocal(cfg: Pick<ResolvedConfig, 'local' | 'host'>): void {
  if (cfg.local && !isLoopbackHost(cfg.host)) {
    throw new Error(
      `The sandboxes and the admin API (ZARNU_LOCAL=1) are only served on a loopback address, not on "${cfg.host}"`,
    );
  }
}

/**
 * Links and preview tags name the public origin, never the Host a caller sent: a run that is not
 * local must say what it is (https), and a local one may.
 */
export function guardPublicOrigin(cfg: Pick<ResolvedConfig, 'local' | 'publicOrigin' | 'apiOrigin'>): void {
  if (cfg.publicOrigin === '' && !cfg.local) {
    throw new Error('ZARNU_PUBLIC_ORIGIN is not set: a service that is not local must name its https origin');
  }
  for (const [name, text] of [
    ['ZARNU_PUBLIC_ORIGIN', cfg.publicOrigin],
    ['ZARNU_API_ORIGIN', cfg.apiOrigin],
  ] as const) {
    if (text === '') continue;
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    if (!url || url.origin !== text || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new Error(`${name} must be a scheme and host only (https://zarnu.example), not "${text}"`);
    }
    if (!cfg.local && url.protocol !== 'https:') {
      throw new Error(`${name} must be https in a service that is not local, not "${text}"`);
    }
  }
}

/**
 * The admin SDK trusts unsigned tokens once the emulator host is set, and a demo project's tokens
 * are the emulator's: that is for a local run only (on loopback, see guardLocal). Any other run
 * names a real project and verifies each token's signature.
 */
export function guardEmulator(
  cfg: Pick<ResolvedConfig, 'projectId' | 'local'>,
  env: NodeJS.ProcessEnv = process.env,
): void {
  const host = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (cfg.local && cfg.projectId === LOCAL_PROJECT_ID) {
    if (!host) env.FIREBASE_AUTH_EMULATOR_HOST = DEFAULT_AUTH_EMULATOR_HOST;
    return;
  }
  if (cfg.projectId.startsWith('demo-')) {
    throw new Error(
      cfg.local
        ? `The Firebase project "${cfg.projectId}" is a demo project; a local run uses ${LOCAL_PROJECT_ID} or a real one`
        : `A service that is not local (ZARNU_LOCAL=1) must name a real Firebase project (ZARNU_FIREBASE_PROJECT), not the emulator's "${cfg.projectId}"`,
    );
  }
  if (host) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST is set but the project is "${cfg.projectId}"; the emulator is only allowed for ${LOCAL_PROJECT_ID} in a local run`,
    );
  }
}
