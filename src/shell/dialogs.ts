import { platform } from '../platform/current';
import { showConfirmDialog } from '../platform/confirmDialog';
import { $initialHref } from './app';
import { $language } from './language';
import { appendMarkup, plainText } from './sanitize';
import { widgetModal } from './widgets/instances';

export interface AlertCallbacks {
  opened?: () => void;
  closed?: () => void;
}

/**
 * Message box with an OK button. Title and message are markup (callers put line breaks and
 * bold text in them). Returns at once; `closed` runs when the driver closes it. An alert with a
 * `closed` is never replaced: the next one shows once it is closed.
 */
export function alert(title: string, message: string, callbacks: AlertCallbacks = {}): void {
  if (!widgetModal) {
    // Before the widgets exist there is no alert box: the device dialog stands in for it.
    console.error('Alert before the widgets exist:', title, message);
    showConfirmDialog(plainText(message), plainText(title), [$language('ok') || 'Ok'])
      .then(() => callbacks.closed?.())
      .catch((error: unknown) => console.error('The device dialog failed', error));
    return;
  }
  const body = document.createElement('div');
  body.id = 'modal_alert';
  appendMarkup(body, message);
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'modal_close';
  ok.textContent = $language('ok');
  body.append(ok);
  widgetModal.showAlert(title, body, '', callbacks);
}

/** A message the driver cannot close, unless it holds its own confirm elements. */
export function alertNoOk(title: string, message: string, callback?: (ok: boolean) => void): void {
  const body = document.createElement('div');
  body.id = 'modal_alert';
  appendMarkup(body, message);
  widgetModal?.showWhithoutExit(title, body, '', callback);
}

/** Ends the app where the platform can; elsewhere the splash screen stays over it. */
export function killApp(): void {
  if (platform.device.platform() === 'iOS') {
    platform.device.showSplash();
    // Marked final, so that no later hide of the splash screen takes it away.
    document.getElementById('splash')?.classList.add('final');
    return;
  }
  platform.device.exitApp();
}

/** Asks whether to leave the app; "yes" (button 1) leaves it. */
export function closeApp(): void {
  platform.device
    .confirm($language('confirm_close_application'), $language('leave'), [$language('yes'), $language('no')])
    .then((button) => {
      if (button === 1) killApp();
    })
    .catch((error: unknown) => console.error('The close confirmation failed', error));
}

/** Restarts the app from script load: the packaged start page on Android, else the first address. */
export function reloadApp(): void {
  const initial = $initialHref() || location.href;
  const target = platform.device.platform() === 'Android' ? initial.split('#')[0]! : initial;
  history.replaceState(null, '', target);
  platform.device.reload();
}

export const TOAST_DEFAULT_MS = 2500;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** How a toast looks: the plain one, or red for something that went wrong. */
export type ToastLook = 'plain' | 'error';

/** A short message over the page that goes away by itself. */
export function toast(text: string, ms: number = TOAST_DEFAULT_MS, look: ToastLook = 'plain'): void {
  let element = document.getElementById('toast');
  if (!element) {
    element = document.createElement('div');
    element.id = 'toast';
    element.setAttribute('role', 'status');
    document.body.append(element);
  }
  element.textContent = text;
  element.classList.toggle('error', look === 'error');
  element.classList.add('shown');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  const shown = element;
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    shown.classList.remove('shown');
  }, ms);
}
