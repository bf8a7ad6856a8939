// Which origin the service answers as, and who may change things through it. A local run is
// reachable by any page the developer opens, so it answers only to its own loopback names on
// its own port (a DNS-rebinding page names another host) and lets no other site change data.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ResolvedConfig } from './config';
import { HttpError } from './http';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'] as const;
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The loopback origin a Host header names, when it names one of ours on this port; a request
 * made in-process (no socket port) may name any port.
 */
export function loopbackOrigin(host: string | undefined, port: number | undefined): string | undefined {
  const m = LOOPBACK_HOST.exec((host ?? '').trim().toLowerCase());
  if (!m) return undefined;
  const named = m[2] === undefined ? 80 : Number(m[2]);
  if (port !== undefined && named !== port) return undefined;
  return named === 80 ? `http://${m[1]}` : `http://${m[1]}:${named}`;
}

/** Origins whose pages may call the API from a browser and change things in a local run. */
function trustedOrigins(cfg: ResolvedConfig, port: number | undefined): Set<string> {
  const out = new Set<string>(cfg.devOrigins);
  if (cfg.publicOrigin) out.add(cfg.publicOrigin);
  if (cfg.local && port !== undefined) {
    for (const name of LOOPBACK_NAMES) out.add(port === 80 ? `http://${name}` : `http://${name}:${port}`);
  }
  return out;
}

/** Whether a browser page of this origin is one the service trusts (CORS and writes). */
export function isTrustedOrigin(cfg: ResolvedConfig, req: FastifyRequest, origin: string): boolean {
  if (trustedOrigins(cfg, req.socket.localPort).has(origin)) return true;
  // In-process requests have no port: their own loopback origin is what the Host names.
  return cfg.local && req.socket.localPort === undefined && origin === loopbackOrigin(req.headers.host, undefined);
}

/**
 * Settles every request's public origin before anything else runs, and in a local run refuses a
 * foreign Host and a write from another site's page.
 */
export function registerOrigins(app: FastifyInstance, cfg: ResolvedConfig): void {
  app.decorateRequest('publicOrigin', '');
  app.addHook('onRequest', async (req) => {
    const own = cfg.local ? loopbackOrigin(req.headers.host, req.socket.localPort) : undefined;
    if (cfg.local && !own) {
      throw new HttpError(403, {
        detail: 'This local service only answers as 127.0.0.1, localhost or [::1] on its own port.',
      });
    }
    req.publicOrigin = cfg.publicOrigin || own || '';
    if (!cfg.local || SAFE_METHODS.has(req.method)) return;
    const origin = req.headers.origin;
    if (typeof origin === 'string' && !isTrustedOrigin(cfg, req, origin)) {
      throw new HttpError(403, { detail: 'A page of another site may not change anything here.' });
    }
  });
}
