import { withDefaults } from '@/core/locator/defaults';

/** The device-session limit has been reached (the service answered 406). */
export class AuthenticationEvent {
  constructor(readonly message?: string) {}
}

/**
 * The service refused this device's sign-in for good (a session check refused, or a 401 again
 * with a freshly fetched ID token): the viewer is signed out here and sees the sign-in screen.
 */
export class SignedOutEvent {}

type Ctor<T> = abstract new (...args: never[]) => T;
type Handler<T> = (event: T) => void;

export interface EventBusDeps {
  /** Where a handler's failure goes; the app hands in its crash reporting. */
  reportError: (e: unknown) => void;
}

/** A broadcast bus that delivers asynchronously, never inside `fire`. The app's one is in the registry. */
export class EventBus {
  private _subs = new Set<{ type: Ctor<unknown>; handler: Handler<unknown> }>();
  private readonly _deps: EventBusDeps;

  constructor(deps: Partial<EventBusDeps> = {}) {
    this._deps = withDefaults(deps, { reportError: () => () => undefined });
  }

  on<T>(type: Ctor<T>, handler: Handler<T>): () => void {
    const sub = { type, handler: handler as Handler<unknown> };
    this._subs.add(sub);
    return () => {
      this._subs.delete(sub);
    };
  }

  fire(event: object): void {
    const targets = [...this._subs].filter((s) => event instanceof s.type);
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const s of targets) {
        if (!this._subs.has(s)) continue;
        try {
          s.handler(event);
        } catch (e) {
          this._deps.reportError(e);
        }
      }
    }, 0);
  }

  /** Tests only. */
  reset(): void {
    this._subs.clear();
  }
}
