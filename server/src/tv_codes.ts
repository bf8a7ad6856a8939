// The codes TVs show for pairing, and the count of wrong tries that keeps anyone from guessing
// one: a code lives 10 minutes, and 5 wrong tries in 10 minutes, by one viewer or from one
// address, hold that caller back until the oldest of them is 10 minutes old.
import { randomInt } from 'node:crypto';
import type { Db } from './types';

export const TV_CODE_LIFETIME_MS = 10 * 60_000;
export const TV_TRY_WINDOW_MS = 10 * 60_000;
export const TV_WRONG_TRIES = 5;

// No 0/O or 1/I, so a code read off a TV is typed right.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newTvCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export type CodeCheck = { kind: 'ok'; deviceId: string } | { kind: 'unknown' } | { kind: 'expired' };

export class TvCodes {
  private readonly _q;

  constructor(
    db: Db,
    private readonly _now: () => number,
  ) {
    this._q = {
      insert: db.prepare('INSERT OR IGNORE INTO tv_codes (code, device_id, created_at) VALUES (?, ?, ?)'),
      code: db.prepare('SELECT device_id, created_at FROM tv_codes WHERE code = ?'),
      use: db.prepare('DELETE FROM tv_codes WHERE code = ?'),
      dropOld: db.prepare('DELETE FROM tv_codes WHERE created_at <= ?'),
      tries: db.prepare('SELECT at FROM tv_wrong_tries WHERE caller = ? AND at > ? ORDER BY at'),
      wrong: db.prepare('INSERT INTO tv_wrong_tries (caller, at) VALUES (?, ?)'),
      forget: db.prepare('DELETE FROM tv_wrong_tries WHERE at <= ?'),
    };
  }

  /** A new code for this TV; true when it was stored (a clash with a live code is not). */
  issue(code: string, deviceId: string): boolean {
    // Kept a day past their life, so that a late try hears "expired" rather than "invalid".
    this._q.dropOld.run(this._now() - TV_CODE_LIFETIME_MS - 86_400_000);
    return this._q.insert.run(code, deviceId, this._now()).changes === 1;
  }

  check(code: string): CodeCheck {
    const row = this._q.code.get(code) as { device_id: string; created_at: number } | undefined;
    if (!row) return { kind: 'unknown' };
    if (this._now() - row.created_at >= TV_CODE_LIFETIME_MS) return { kind: 'expired' };
    return { kind: 'ok', deviceId: row.device_id };
  }

  use(code: string): void {
    this._q.use.run(code);
  }

  /** Seconds until every one of these callers may try again; 0 when none is held back. */
  heldBackFor(callers: string[]): number {
    const now = this._now();
    let until = 0;
    for (const caller of callers) {
      const at = (this._q.tries.all(caller, now - TV_TRY_WINDOW_MS) as { at: number }[]).map((r) => r.at);
      // Free again once the count in the window falls below the limit.
      if (at.length >= TV_WRONG_TRIES) until = Math.max(until, at[at.length - TV_WRONG_TRIES] + TV_TRY_WINDOW_MS);
    }
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  wrongTry(callers: string[]): void {
    const now = this._now();
    this._q.forget.run(now - TV_TRY_WINDOW_MS);
    for (const caller of callers) this._q.wrong.run(caller, now);
  }
}
