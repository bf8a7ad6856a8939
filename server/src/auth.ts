import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { HttpError } from './http';
import type { Db, SessionRow, UserRow, Viewer } from './types';

interface VerifiedToken {
  uid: string;
  phone: string | undefined;
  authTime: number;
  expiresAt: number;
}

/** Verifies ID tokens; an interface so a test can swap the verifier without the emulator. */
export interface TokenVerifier {
  verify(token: string): Promise<VerifiedToken>;
}

export class FirebaseTokenVerifier implements TokenVerifier {
  private readonly _auth: Auth;
  private readonly _cache = new Map<string, VerifiedToken>();

  /** `emulator`: this run trusts the Auth emulator's unsigned tokens (a local run's demo project). */
  constructor(
    projectId: string,
    private readonly _emulator = false,
  ) {
    const name = `zarnu-service-${projectId}`;
    const existing = getApps().find((a) => a.name === name);
    const app: App = existing ?? initializeApp({ projectId }, name);
    this._auth = getAuth(app);
  }

  async verify(token: string): Promise<VerifiedToken> {
    // The SDK reads the emulator switch from the process at every call: should anything set it
    // after this service started, it would take unsigned tokens.
    if (!this._emulator && process.env.FIREBASE_AUTH_EMULATOR_HOST) {
      throw new Error('The Auth emulator is switched on in a service that verifies real tokens.');
    }
    const now = Date.now();
    const hit = this._cache.get(token);
    if (hit && hit.expiresAt > now) return hit;
    const d = await this._auth.verifyIdToken(token);
    const v: VerifiedToken = {
      uid: d.uid,
      phone: typeof d.phone_number === 'string' ? d.phone_number : undefined,
      authTime: d.auth_time,
      expiresAt: d.exp * 1000,
    };
    if (this._cache.size > 5000) this._cache.clear();
    this._cache.set(token, v);
    return v;
  }
}

/** The answer to a device whose sign-in was ended; `code` tells it from a lapsed token. */
export const SESSION_ENDED = { detail: 'This device was signed out. Please sign in again.', code: 'session_ended' };

export const TOO_MANY_DEVICES =
  'You are signed in on too many devices. Sign out of one of them to continue on this device.';

/** How much of the session machinery a route needs. */
export type AuthMode =
  // a token is optional (catalogue reads); when present it is checked like any other
  | 'optional'
  | 'required'
  // listing and removing sessions and logging out also work for a device held back by the limit
  | 'sessions';

export class ViewerResolver {
  private readonly _byUid;
  private readonly _byPhone;
  private readonly _claimPhone;
  private readonly _createUser;
  private readonly _session;
  private readonly _activeCount;
  private readonly _insertSession;
  private readonly _setState;
  private readonly _touch;
  private readonly _user;
  private readonly _endedSince;

  constructor(
    db: Db,
    private readonly _verifier: TokenVerifier,
    private readonly _deviceLimit: number,
  ) {
    this._byUid = db.prepare('SELECT * FROM users WHERE uid = ?');
    this._byPhone = db.prepare('SELECT * FROM users WHERE phone_number = ?');
    this._claimPhone = db.prepare('UPDATE users SET uid = ? WHERE id = ?');
    this._createUser = db.prepare('INSERT INTO users (uid, phone_number, created_at) VALUES (?, ?, ?)');
    this._user = db.prepare('SELECT * FROM users WHERE id = ?');
    this._session = db.prepare('SELECT * FROM sessions WHERE user_id = ? AND device_key = ?');
    this._activeCount = db.prepare(
      `SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND state = 'active' AND id != ?`,
    );
    this._insertSession = db.prepare(
      'INSERT INTO sessions (user_id, device_key, auth_agent, created_at, last_seen, state) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this._setState = db.prepare('UPDATE sessions SET state = ?, last_seen = ? WHERE id = ?');
    this._touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?');
    this._endedSince = db.prepare(
      `SELECT 1 FROM sessions WHERE user_id = ? AND auth_agent = ? AND state = 'ended' AND last_seen >= ? LIMIT 1`,
    );
  }

  async resolve(req: FastifyRequest, mode: AuthMode): Promise<Viewer | null> {
    const header = req.headers.authorization;
    if (header === undefined || header === '') {
      if (mode === 'optional') return null;
      throw new HttpError(401, { detail: 'Authentication credentials were not provided.' });
    }
    const m = /^Bearer\s+(\S{10,8192})$/i.exec(header);
    if (!m) throw new HttpError(401, { detail: 'Invalid authorization header.' });
    let token: VerifiedToken;
    try {
      token = await this._verifier.verify(m[1]);
    } catch {
      throw new HttpError(401, { detail: 'Invalid or expired token.' });
    }
    if (!token.phone) throw new HttpError(401, { detail: 'A verified phone number is required.' });
    // Everything below is synchronous, so two requests of one device cannot interleave.
    const user = this._account(token.uid, token.phone);
    const agent = typeof req.headers['user-agent'] === 'string' ? req.headers['user-agent'].slice(0, 512) : '';
    const session = this._deviceSession(user, token, agent, mode);
    return { user, session };
  }

  private _account(uid: string, phone: string): UserRow {
    const byUid = this._byUid.get(uid) as UserRow | undefined;
    if (byUid) return byUid;
    // The phone number is the account: a new sign-in of a known number takes over its account.
    const byPhone = this._byPhone.get(phone) as UserRow | undefined;
    if (byPhone) {
      this._claimPhone.run(uid, byPhone.id);
      return { ...byPhone, uid };
    }
    const info = this._createUser.run(uid, phone, Date.now());
    return this._user.get(Number(info.lastInsertRowid)) as UserRow;
  }

  private _deviceSession(user: UserRow, token: VerifiedToken, agent: string, mode: AuthMode): SessionRow {
    const key = createHash('sha256').update(`${token.uid}\n${token.authTime}\n${agent}`).digest('hex');
    const now = Date.now();
    const existing = this._session.get(user.id, key) as SessionRow | undefined;
    if (existing === undefined) {
      // A renewed token of a sign-in that was ended since: the Auth emulator dates every token of
      // an account from its latest sign-in on any device, so the key moves while the device and
      // its ended sign-in stay. Only a sign-in after the end lets this device in again.
      if (this._endedSince.get(user.id, agent, token.authTime * 1000)) throw new HttpError(401, SESSION_ENDED);
      const others = (this._activeCount.get(user.id, -1) as { n: number }).n;
      const state = others >= this._deviceLimit ? 'blocked' : 'active';
      const info = this._insertSession.run(user.id, key, agent, now, now, state);
      if (state === 'blocked') throw new HttpError(406, { detail: TOO_MANY_DEVICES });
      return {
        id: Number(info.lastInsertRowid),
        user_id: user.id,
        device_key: key,
        auth_agent: agent,
        created_at: now,
        last_seen: now,
        state,
      };
    }
    if (existing.state === 'ended') throw new HttpError(401, SESSION_ENDED);
    if (existing.state === 'blocked') {
      const others = (this._activeCount.get(user.id, existing.id) as { n: number }).n;
      if (others < this._deviceLimit) {
        this._setState.run('active', now, existing.id);
        return { ...existing, state: 'active', last_seen: now };
      }
      if (mode === 'sessions') return existing;
      throw new HttpError(406, { detail: TOO_MANY_DEVICES });
    }
    if (now - existing.last_seen > 60_000) this._touch.run(now, existing.id);
    return existing;
  }
}
