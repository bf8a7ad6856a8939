/**
 * Local builds: a page of the local service's sandboxes (checkout, store sheet) shown over the
 * app as an in-app page. The page tells us the viewer's choice with one message; closing the
 * overlay counts as "dismiss".
 */
export const SANDBOX_PAGE_MESSAGE = 'zarnu-sandbox';

/**
 * Without a DOM the promise rejects. Otherwise it resolves once, with the text the frame posted,
 * passed on as it came, or with 'dismiss' from the close button or Escape.
 */
export function showSandboxPage(url: string, label: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('The sandbox page needs a browser'));
      return;
    }
    // Resolved against the current page, so a relative address gives an origin too; onMessage
    // compares each sender with it.
    const frameOrigin = new URL(url, window.location.href).origin;
    // Read before the overlay takes the focus, so that finish can give it back.
    const previousFocus = document.activeElement as HTMLElement | null;
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', label);
    overlay.dataset.testid = 'sandbox-page';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: 'rgba(0,0,0,0.7)',
      display: 'flex',
      flexDirection: 'column',
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', `Close ${label.toLowerCase()}`);
    Object.assign(close.style, {
      alignSelf: 'flex-end',
      margin: '8px',
      width: '44px',
      height: '44px',
      fontSize: '20px',
      border: '0',
      borderRadius: '22px',
      background: '#333',
      color: '#fff',
      cursor: 'pointer',
    });
    const frame = document.createElement('iframe');
    frame.title = label;
    frame.src = url;
    Object.assign(frame.style, { flex: '1', border: '0', width: '100%', background: '#111' });
    overlay.append(close, frame);

    let done = false;
    // A click, Escape and a message can follow one another closely; the first one wins and the
    // rest stop at done. The two listeners sit on window and document, so removing the overlay
    // would not take them away.
    const finish = (choice: string): void => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      document.removeEventListener('keydown', onKey);
      overlay.remove();
      previousFocus?.focus?.();
      resolve(choice);
    };
    const onMessage = (e: MessageEvent): void => {
      // Only our own frame, from the service's origin, may answer.
      if (e.source !== frame.contentWindow || e.origin !== frameOrigin) return;
      const data = e.data as { type?: unknown; choice?: unknown } | null;
      if (!data || data.type !== SANDBOX_PAGE_MESSAGE || typeof data.choice !== 'string') return;
      finish(data.choice);
    };
    // Key presses inside the frame stay in the frame's own document, so Escape is heard here while
    // the focus is on the app's side, where close.focus() puts it at the start.
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') finish('dismiss');
    };
    close.addEventListener('click', () => finish('dismiss'));
    window.addEventListener('message', onMessage);
    document.addEventListener('keydown', onKey);
    // The frame begins to load and gets its contentWindow once it is attached, so the message
    // listener is already in place for its first message.
    document.body.append(overlay);
    close.focus();
  });
}
