import type { BackButtonInfo } from '../platform';

/** Marks an element on screen as an open dialog that the back button closes first. */
export const OPEN_DIALOG_ATTRIBUTE = 'data-open-dialog';
/** Sent to the open dialog when the back button asks it to close. */
export const CLOSE_REQUEST_EVENT = 'zrd:close-request';
export const EXIT_PRESS_WINDOW_MS = 2000;

function topmostOpenDialog(): Element | null {
  const open = document.querySelectorAll(`[${OPEN_DIALOG_ATTRIBUTE}]`);
  return open.length > 0 ? open[open.length - 1] : null;
}

/**
 * The hardware back button: close an open dialog, else go back one entry, else exit on a second
 * press within the window. The first press on the first screen shows nothing.
 */
export function createBackButtonHandler(exitApp: () => void): (info: BackButtonInfo) => void {
  let lastPress: number | null = null;
  return ({ canGoBack }) => {
    const dialog = topmostOpenDialog();
    if (dialog) {
      dialog.dispatchEvent(new CustomEvent(CLOSE_REQUEST_EVENT));
      return;
    }
    if (canGoBack || window.history.length > 1) {
      window.history.back();
      return;
    }
    const now = Date.now();
    if (lastPress !== null && now - lastPress < EXIT_PRESS_WINDOW_MS) {
      lastPress = null;
      exitApp();
      return;
    }
    lastPress = now;
  };
}
