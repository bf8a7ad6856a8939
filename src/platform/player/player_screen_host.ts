/**
 * What the in-app player needs from the app around it, handed in by the shell so that this layer
 * imports no service: a way onto the player screen, and whose positions it keeps.
 */
export abstract class PlayerScreenHost {
  /** Pushes the player screen on the session stored under this id. */
  abstract openPlayerScreen(sessionId: string): void;
  /** The signed-in viewer's phone number, or empty. */
  abstract viewer(): string;
}
