import Toast from 'react-native-toast-message';

export type ToastPresenter = (message: string) => void;

// Default: cancel what is on screen, then a short toast at the top.
let _present: ToastPresenter = (message) => {
  Toast.hide();
  Toast.show({ type: 'zarnu', text1: message, position: 'top', visibilityTime: 2000 });
};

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
