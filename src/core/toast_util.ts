import Toast from 'react-native-toast-message';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';

export type ToastPresenter = (message: string) => void;

export interface ToastsDeps {
  /** Puts a message on screen; the toast host's short top toast unless a test records instead. */
  present: ToastPresenter;
}

/**
 * The app's short messages. The registry holds the one the screens show; a test builds its own
 * with a recorder.
 */
export class Toasts {
  // A toast asked for before the host is on screen (e.g. "Offline" at a start with no network) would
  // be lost: the last one waits for the host instead.
  // Dialogs carry a host of their own, drawn over them: count the hosts, not just the first.
  private _hosts = 0;
  private _pending: string | undefined;
  private readonly _present: ToastPresenter;
  private readonly _listeners = new Set<ToastPresenter>();

  constructor(deps: Partial<ToastsDeps> = {}) {
    this._present = withDefaults(deps, { present: () => (message: string) => this._onHost(message) }).present;
  }

  // Cancel what is on screen, then a short toast at the top.
  private _onHost(message: string): void {
    if (this._hosts === 0) {
      this._pending = message;
      return;
    }
    Toast.hide();
    Toast.show({ type: 'zarnu', text1: message, position: 'top', visibilityTime: 2000 });
  }

  /** A toast host calls this when it mounts; it calls what comes back when it unmounts. */
  hostMounted(): () => void {
    this._hosts++;
    if (this._pending !== undefined) {
      const message = this._pending;
      this._pending = undefined;
      this._present(message);
    }
    return () => {
      this._hosts = Math.max(0, this._hosts - 1);
    };
  }

  show(message: string): void {
    for (const l of [...this._listeners]) l(message);
    this._present(message);
  }

  /** Hears every toast shown from now on (local builds keep a list for the browser tests). */
  listen(listener: ToastPresenter): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** Shows a toast through the registry's `Toasts`. */
export function showToast(message: string): void {
  locator.get(Toasts).show(message);
}
