/** Process-wide settings for the HTTP clients the app creates. */
export interface HttpOverrides {
  maxConnectionsPerHost: number;
  connectionTimeoutMs: number;
  idleTimeoutMs: number;
}

const DEFAULTS: HttpOverrides = { maxConnectionsPerHost: 300, connectionTimeoutMs: 360000, idleTimeoutMs: 360000 };

let _installed: HttpOverrides | undefined;
let _agents: NodeAgents | undefined;

/** Installed once at start-up, before the first client is built. */
export function installHttpOverrides(overrides: Partial<HttpOverrides> = {}): HttpOverrides {
  _installed = { ...DEFAULTS, ...overrides };
  _agents = undefined;
  return _installed;
}

export function httpOverrides(): HttpOverrides {
  return _installed ?? DEFAULTS;
}

/** The agents axios's Node adapter takes; browsers and React Native ignore these fields. */
export interface NodeAgents {
  httpAgent?: unknown;
  httpsAgent?: unknown;
}

type AgentModule = {
  Agent: new (options: { keepAlive: boolean; maxSockets: number; timeout: number }) => unknown;
};

type NodeProcess = { getBuiltinModule?: (id: string) => unknown };

/**
 * Only Node lets a client choose its connection pool: there the overrides become the adapter's
 * agents (connections per host, idle time-out). Browsers and React Native keep their own pools and
 * certificate checks, so elsewhere this is empty. Certificates are validated in every case.
 */
export function nodeHttpAgents(): NodeAgents {
  if (_agents) return _agents;
  const proc = (globalThis as { process?: NodeProcess }).process;
  const load = typeof proc?.getBuiltinModule === 'function' ? proc.getBuiltinModule.bind(proc) : undefined;
  const http = load?.('node:http') as AgentModule | undefined;
  const https = load?.('node:https') as AgentModule | undefined;
  if (!http?.Agent || !https?.Agent) return (_agents = {});
  const o = httpOverrides();
  const options = { keepAlive: true, maxSockets: o.maxConnectionsPerHost, timeout: o.idleTimeoutMs };
  _agents = { httpAgent: new http.Agent(options), httpsAgent: new https.Agent(options) };
  return _agents;
}
