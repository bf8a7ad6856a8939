import type { PlayerSession } from './jwplayer_expo_video';

/** The player screen's route parameter: the id its session is stored under. */
export const PLAYER_SESSION_PARAM = 'session';

/**
 * Sessions on their way to the player screen, by id: the opening stores one and pushes the screen
 * with its id as a route parameter, the screen takes it out. Registered once by the shell.
 */
export class PlayerSessions {
  private _seq = 0;
  private readonly _waiting = new Map<string, PlayerSession>();

  /** Keeps the session for the screen; one still waiting from an earlier opening is answered. */
  put(session: PlayerSession): string {
    // A session that is replaced unanswered still closes, so no caller waits forever.
    for (const s of this._waiting.values()) s.close(null);
    this._waiting.clear();
    const id = String(++this._seq);
    this._waiting.set(id, session);
    return id;
  }

  /** The session stored under the id, once: a second screen on the same id gets none. */
  take(id: string | undefined): PlayerSession | undefined {
    if (id === undefined) return undefined;
    const s = this._waiting.get(id);
    this._waiting.delete(id);
    return s;
  }
}
