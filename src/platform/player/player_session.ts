import type { PlayerSession } from './jwplayer_expo_video';

let _current: PlayerSession | undefined;

/** The session the player screen shows next; replaced by each new opening. */
export function setPlayerSession(session: PlayerSession | undefined): void {
  // A session that is replaced unanswered still closes, so no caller waits forever.
  if (_current && _current !== session) _current.close(null);
  _current = session;
}

export function takePlayerSession(): PlayerSession | undefined {
  const s = _current;
  _current = undefined;
  return s;
}
