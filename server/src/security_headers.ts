// The headers every answer carries: a content policy that lets the web app load code only from
// its own origin and the vendors it names, no MIME sniffing, origin-only referrers, and (on a
// release host) HSTS. A local host and a release host each list exactly the hosts their build
// talks to; the sandbox pages set their own, narrower policy (routes/sandbox/shared.ts).
import type { FastifyInstance } from 'fastify';
import type { ResolvedConfig } from './config';

type Directives = Record<string, string[]>;

/** What every build needs of its own origin. */
function base(): Directives {
  return {
    'default-src': ["'self'"],
    // SQLite's wasm is compiled in the page and in its worker.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // react-native-web and the font loader write <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    // hls.js plays through a MediaSource (blob:) and runs its parser in a blob: worker.
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'frame-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The vendors a release web build reaches, by directive. Each entry names what needs it; the
 * hosts come from the SDKs and the vendors' published policies.
 */
export const RELEASE_VENDORS: Record<string, { for: string; hosts: Directives }> = {
  gateway: {
    for: "the gateway's checkout.js, its checkout frame and its calls",
    hosts: {
      'script-src': ['https://checkout.razorpay.com'],
      'frame-src': ['https://api.razorpay.com', 'https://checkout.razorpay.com'],
      'connect-src': ['https://api.razorpay.com', 'https://lumberjack.razorpay.com'],
    },
  },
  cards: {
    for: "Stripe.js, its frames and 3-D Secure hook page, and the processor's REST API",
    hosts: {
      'script-src': ['https://js.stripe.com', 'https://*.js.stripe.com'],
      'frame-src': ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
      'connect-src': ['https://api.stripe.com'],
    },
  },
  youtube: {
    for: "YouTube's IFrame API and its player frame",
    hosts: {
      'script-src': ['https://www.youtube.com'],
      'frame-src': ['https://www.youtube.com'],
    },
  },
  recaptcha: {
    for: 'the reCAPTCHA check of the phone sign-in (its loader, its code and its frames)',
    hosts: {
      'script-src': ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
      'frame-src': ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
    },
  },
  firebase: {
    for: 'sign-in and token refresh (Firebase Auth), and the release-gate documents (Firestore)',
    hosts: {
      'connect-src': [
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
      ],
    },
  },
};

function add(d: Directives, more: Directives): void {
  for (const [k, v] of Object.entries(more)) d[k] = [...new Set([...(d[k] ?? []), ...v])];
}

/** The policy of this host: a local one (its sandboxes and the Auth emulator) or a release one. */
export function contentSecurityPolicy(
  cfg: Pick<ResolvedConfig, 'local' | 'apiOrigin' | 'publicOrigin' | 'authEmulatorOrigin'>,
): string {
  const d = base();
  if (cfg.local) {
    // The sandboxes are this origin; sign-in goes to the Auth emulator.
    add(d, { 'connect-src': [cfg.authEmulatorOrigin] });
  } else {
    // The release web build calls its API (ZARNU_BASE_URL), whose answers name its images and
    // streams; it frames no page of this origin.
    d['frame-src'] = [];
    const api = cfg.apiOrigin || cfg.publicOrigin;
    if (api) add(d, { 'connect-src': [api], 'img-src': [api], 'media-src': [api] });
    for (const v of Object.values(RELEASE_VENDORS)) add(d, v.hosts);
    if (d['frame-src'].length === 0) d['frame-src'] = ["'none'"];
  }
  return Object.entries(d)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ');
}

export function registerSecurityHeaders(app: FastifyInstance, cfg: ResolvedConfig): void {
  const policy = contentSecurityPolicy(cfg);
  // A release host is reached over https only (its public origin is https).
  const hsts = cfg.local ? undefined : 'max-age=31536000; includeSubDomains';
  app.addHook('onSend', async (_req, reply, payload) => {
    // A sandbox page sets its own policy.
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (hsts) reply.header('Strict-Transport-Security', hsts);
    return payload;
  });
}
