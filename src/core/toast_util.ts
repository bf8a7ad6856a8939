import Toast from 'react-native-toast-message';

export type ToastPresenter = (message: string) => void;

// A toast asked for before the host is on screen (e.g. "Offline" at a start with no network) would
// be lost: the last one waits for the host instead.
// Dialogs carry a host of their own, drawn over them: count the hosts, not just the first.
let _hosts = 0;
let _pending: string | undefined;

// Default: cancel what is on screen, then a short toast at the top.
let _present: ToastPresenter = (message) => {
  if (_hosts === 0) {
    _pending = message;
    return;
  }
  Toast.hide();
  Toast.show({ type: 'zarnu', text1: message, position: 'top', visibilityTime: 2000 });
};

/** A toast host calls this when it mounts (true) and unmounts (false). */
export function setToastHostMounted(mounted: boolean): void {
  _hosts = Math.max(0, _hosts + (mounted ? 1 : -1));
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
