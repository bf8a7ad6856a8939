/** Process-wide settings for the HTTP clients the app creates. */
export interface HttpOverrides {
  maxConnectionsPerHost: number;
  connectionTimeoutMs: number;
  idleTimeoutMs: number;
}

const DEFAULTS: HttpOverrides = { maxConnectionsPerHost: 300, connectionTimeoutMs: 360000, idleTimeoutMs: 360000 };

let _installed: HttpOverrides | undefined;

/**
 * Installed once at start-up. React Native and browsers own their connection pools and
 * certificate checks (always validated), so these are the limits our clients are built with.
 */
export function installHttpOverrides(overrides: Partial<HttpOverrides> = {}): HttpOverrides {
  _installed = { ...DEFAULTS, ...overrides };
  return _installed;
}

export function httpOverrides(): HttpOverrides {
  return _installed ?? DEFAULTS;
}
