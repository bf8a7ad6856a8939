import Toast from 'react-native-toast-message';

export type ToastPresenter = (message: string) => void;

// A toast asked for before the host is on screen (e.g. "Offline" at a start with no network) would
// be lost: the last one waits for the host instead.
let _hostMounted = false;
let _pending: string | undefined;

// Default: cancel what is on screen, then a short toast at the top.
let _present: ToastPresenter = (message) => {
  if (!_hostMounted) {
    _pending = message;
    return;
  }
  Toast.hide();
  Toast.show({ type: 'zarnu', text1: message, position: 'top', visibilityTime: 2000 });
};

/** The toast host calls this when it mounts (true) and unmounts (false). */
export function setToastHostMounted(mounted: boolean): void {
  _hostMounted = mounted;
  if (!mounted || _pending === undefined) return;
  const message = _pending;
  _pending = undefined;
  _present(message);
}

export function showToast(message: string): void {
  _present(message);
}

/** Tests record toasts here. */
export function setToastPresenter(presenter: ToastPresenter): void {
  _present = presenter;
}

/** The presenter in use, so a recorder can pass toasts on to it. */
export function toastPresenter(): ToastPresenter {
  return _present;
}
