/**
 * Opacity fades of an overlay. A fade started while another runs on the same element takes
 * its place, so a quick close-then-open never leaves the element hidden.
 */
export class Fader {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly element: HTMLElement) {}

  get isShown(): boolean {
    return this.element.classList.contains('shown');
  }

  fadeIn(ms: number, then?: () => void): void {
    this.cancel();
    this.element.style.transitionDuration = `${ms}ms`;
    this.element.hidden = false;
    this.element.classList.add('shown');
    void this.element.offsetWidth;
    this.element.classList.add('visible');
    this.timer = setTimeout(() => {
      this.timer = undefined;
      then?.();
    }, ms);
  }

  fadeOut(ms: number, then?: () => void): void {
    this.cancel();
    this.element.style.transitionDuration = `${ms}ms`;
    this.element.classList.remove('visible', 'shown');
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.element.hidden = true;
      then?.();
    }, ms);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const BUSY_CLASS = 'loading';

export function setBusy(busy: boolean): void {
  document.body.classList.toggle(BUSY_CLASS, busy);
}

/** The element that holds the header, the dialogs and the page area. */
export function pageBody(): HTMLElement {
  return document.getElementById('hbs_body') ?? document.body;
}

export function isFunction(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function';
}
