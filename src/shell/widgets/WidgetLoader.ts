/*
 * Keeps at most one loading overlay per instance in the page and delays its removal, so waits that
 * follow each other closely share it. Showing cancels a pending removal and hiding restarts the
 * delay; calls are not counted, so one hide ends several shows.
 */
import { setBusy } from './fade';

export const LOADER_HIDE_DELAY_MS = 400;

/** The loading overlay over the whole document while the app waits. */
export class WidgetLoader {
  private overlay: HTMLElement | null = null;
  private pendingHide: ReturnType<typeof setTimeout> | undefined;

  show(text?: string): void {
    this.cancelHide();
    setBusy(true);
    if (this.overlay) return;
    const overlay = document.createElement('div');
    overlay.id = 'widget_loader';
    overlay.setAttribute('role', 'progressbar');
    const spinner = document.createElement('div');
    spinner.className = 'loader-circle';
    const label = document.createElement('p');
    label.className = 'loader-text';
    label.textContent = text ?? '';
    overlay.append(spinner, label);
    document.body.append(overlay);
    this.overlay = overlay;
  }

  hide(): void {
    // Without this, two hides would leave two timers; with it, hides at 0 and 300 ms remove the
    // overlay at 700 ms.
    this.cancelHide();
    this.pendingHide = setTimeout(() => {
      this.pendingHide = undefined;
      this.takeAway();
    }, LOADER_HIDE_DELAY_MS);
  }

  hideAll(): void {
    this.cancelHide();
    this.takeAway();
  }

  get isShown(): boolean {
    return this.overlay !== null;
  }

  private takeAway(): void {
    setBusy(false);
    this.overlay?.remove();
    this.overlay = null;
  }

  private cancelHide(): void {
    if (this.pendingHide !== undefined) clearTimeout(this.pendingHide);
    this.pendingHide = undefined;
  }
}
