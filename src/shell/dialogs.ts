import { platform } from '../platform/current';
import { showConfirmDialog } from '../platform/confirmDialog';
import { $language } from './language';

export interface AlertCallbacks {
  opened?: () => void;
  closed?: () => void;
  success?: () => void;
}

/** Message box with an OK button. Returns at once; `closed` runs when the driver closes it. */
export function alert(title: string, message: string, callbacks: AlertCallbacks = {}): void {
  const shown = showConfirmDialog($language(message) || message, $language(title) || title, [
    $language('ok') || 'Ok',
  ]);
  callbacks.opened?.();
  shown.then(
    () => (callbacks.closed ?? callbacks.success)?.(),
    (error: unknown) => console.error('The alert failed', error),
  );
}

/** Ends the app where the platform can; elsewhere the splash screen stays over it. */
export function killApp(): void {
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
