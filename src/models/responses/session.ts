import { asMap, readBool, readInt, readList, readText, type JsonMap } from '@/models/decoding';

/** Browser rules in the order they are tried: the first word found names the browser. */
const BROWSERS: readonly (readonly [string, string])[] = [
  ['Firefox', 'Mozilla Firefox'],
  ['MSIE', 'Internet Explorer'],
  ['rv:', 'Internet Explorer'],
  ['Edg', 'Microsoft Edge'],
  ['Chrome', 'Google Chrome'],
  ['Safari', 'Safari'],
  ['OP', 'Opera'],
];

/** Longest unrecognised desktop agent still shown as it is. */
const MAX_RAW_AGENT = 30;

/**
 * A short label for a signed-in device's user agent. Agents of the apps themselves (no
 * "Mozilla") are already readable and stay as they are.
 */
export function deviceLabel(agent: string | undefined): string {
  if (agent === undefined) return '';
  if (!agent.includes('Mozilla')) return agent;
  const mobile = agent.includes('Mobile');
  const match = BROWSERS.find(([word]) => agent.includes(word));
  if (match) return mobile ? `Mobile: ${match[1]}` : match[1];
  if (mobile) return 'Mobile: Unknown Browser';
  return agent.length <= MAX_RAW_AGENT ? agent : 'Unknown';
}

/** One signed-in device. `authAgent` holds the device label, not the raw agent. */
export class Session {
  id?: number;
  authAgent = '';
  createdAt?: string;
  currentSession?: boolean;

  static fromJson(json: unknown): Session {
    const m = asMap(json, 'Session');
    const s = new Session();
    s.id = readInt(m, 'id', 'Session');
    s.authAgent = deviceLabel(readText(m, 'auth_agent', 'Session'));
    s.createdAt = readText(m, 'created_at', 'Session');
    s.currentSession = readBool(m, 'current_session', 'Session');
    return s;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      auth_agent: this.authAgent,
      created_at: this.createdAt ?? null,
      current_session: this.currentSession ?? null,
    };
  }
}

/** The devices signed in to the account, read from { "sessions": [...] }. */
export class SessionResponse {
  sessions: Session[] = [];

  static fromJson(json: unknown): SessionResponse {
    const m = asMap(json, 'SessionResponse');
    const r = new SessionResponse();
    r.sessions = readList(m, 'sessions', 'SessionResponse', (e) => Session.fromJson(e)) ?? [];
    return r;
  }

  toJson(): JsonMap {
    return { sessions: this.sessions.map((s) => s.toJson()) };
  }
}
