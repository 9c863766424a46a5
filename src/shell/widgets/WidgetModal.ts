import { sanitizeMarkup } from '../sanitize';
import { Fader, isFunction, pageBody, setBusy } from './fade';

export const MODAL_FADE_IN_MS = 400;
export const MODAL_FADE_OUT_MS = 600;

export interface ModalCallbacks {
  opened?: () => void;
  closed?: () => void;
}

/** Markup given to a dialog goes through the sanitiser; an element is used as it is. */
export type ModalBody = string | Node;

/** One dialog overlay: backdrop, panel, icon, corner close mark, title and body. */
class Overlay {
  readonly root: HTMLElement;
  private readonly fader: Fader;
  private readonly backdrop: HTMLElement;
  private readonly icon: HTMLElement;
  private readonly corner: HTMLElement;
  private readonly title: HTMLElement;
  readonly body: HTMLElement;
  /** Closing handlers in force: replaced, never added to, by each showing. */
  private closers: Array<[HTMLElement, () => void]> = [];

  constructor(id: string) {
    const existing = document.getElementById(id);
    if (existing) existing.remove();
    this.root = document.createElement('div');
    this.root.id = id;
    this.root.className = 'widget-modal';
    this.root.hidden = true;
    this.root.innerHTML =
      `<div class="modal_filter"></div><div class="modal_content" role="dialog" aria-modal="true" aria-labelledby="${id}_title">` +
      '<i class="modal_icon"></i><i class="modal_close icon-close_circle" role="button" aria-label="close"></i>' +
      `<div class="modal_title" id="${id}_title"></div><div class="modal_body"></div></div>`;
    this.backdrop = this.root.querySelector('.modal_filter')!;
    this.icon = this.root.querySelector('.modal_icon')!;
    this.corner = this.root.querySelector('.modal_content > .modal_close')!;
    this.title = this.root.querySelector('.modal_title')!;
    this.body = this.root.querySelector('.modal_body')!;
    this.fader = new Fader(this.root);
    pageBody().append(this.root);
  }

  get isOpen(): boolean {
    return this.fader.isShown;
  }

  fill(title: string, body: ModalBody, icon: string): void {
    this.title.innerHTML = sanitizeMarkup(title);
    if (typeof body === 'string') {
      this.body.innerHTML = sanitizeMarkup(body);
    } else {
      this.body.replaceChildren(body);
    }
    this.icon.className = icon ? `modal_icon ${icon}` : 'modal_icon';
  }

  /** Binds the closing elements (backdrop, `modal_close` marks) to `close`, replacing earlier ones. */
  bindClosers(close: (() => void) | null, withCorner: boolean): void {
    this.unbindClosers();
    this.corner.hidden = !withCorner;
    if (!close) return;
    const targets = [this.backdrop, ...Array.from(this.root.querySelectorAll<HTMLElement>('.modal_close'))];
    for (const target of targets) {
      const handler = () => close();
      target.addEventListener('click', handler);
      this.closers.push([target, handler]);
    }
  }

  bind(selector: string, handler: () => void): void {
    this.body.querySelectorAll<HTMLElement>(selector).forEach((element) => {
      element.addEventListener('click', handler);
      this.closers.push([element, handler]);
    });
  }

  unbindClosers(): void {
    for (const [target, handler] of this.closers) target.removeEventListener('click', handler);
    this.closers = [];
  }

  fadeIn(): void {
    this.fader.fadeIn(MODAL_FADE_IN_MS);
  }

  fadeOut(then?: () => void): void {
    this.fader.fadeOut(MODAL_FADE_OUT_MS, then);
  }
}

/** One showing of the alert box, with every callback that waits on it. */
interface AlertShowing {
  title: string;
  body: ModalBody;
  icon: string;
  opened: Array<() => void>;
  closed: Array<() => void>;
  /** Whether it is in the box (its `opened` has run). */
  inBox: boolean;
}

function callbacksOf(callback: unknown): Array<() => void> {
  return isFunction(callback) ? [callback as () => void] : [];
}

function markupOf(body: ModalBody): string {
  if (typeof body === 'string') return body;
  return body instanceof Element ? body.outerHTML : (body.textContent ?? '');
}

function sameContent(a: AlertShowing, b: AlertShowing): boolean {
  return a.title === b.title && a.icon === b.icon && markupOf(a.body) === markupOf(b.body);
}

/**
 * The modal dialog and, drawn over it, the alert box.
 *
 * A new alert takes the place of the latest one (shown or waiting) unless that one waits for
 * the driver to close it (it has a `closed`): then it waits behind it, and shows when the one
 * before it is closed. An alert like the latest one is not shown twice; its callbacks join it.
 */
export class WidgetModal {
  private readonly modal = new Overlay('widget_modal');
  private readonly alertBox = new Overlay('widget_alert');
  private shownAlert: AlertShowing | null = null;
  private readonly waitingAlerts: AlertShowing[] = [];

  get modalElement(): HTMLElement {
    return this.modal.root;
  }

  get isOpen(): boolean {
    return this.modal.isOpen;
  }

  get isAlertOpen(): boolean {
    return this.alertBox.isOpen;
  }

  show(title: string, body: ModalBody, icon = '', callbacks: ModalCallbacks = {}): void {
    this.showOn(
      this.modal,
      title,
      body,
      icon,
      () => {
        if (isFunction(callbacks?.opened)) callbacks.opened();
      },
      () => this.hide(callbacks?.closed),
    );
  }

  showAlert(title: string, body: ModalBody, icon = '', callbacks: ModalCallbacks = {}): void {
    const next: AlertShowing = {
      title,
      body,
      icon,
      opened: callbacksOf(callbacks?.opened),
      closed: callbacksOf(callbacks?.closed),
      inBox: false,
    };
    const latest = this.waitingAlerts.at(-1) ?? this.shownAlert;
    if (latest && sameContent(latest, next)) {
      latest.closed.push(...next.closed);
      if (latest.inBox) next.opened.forEach((opened) => opened());
      else latest.opened.push(...next.opened);
      return;
    }
    if (latest && latest.closed.length > 0) {
      this.waitingAlerts.push(next);
      return;
    }
    if (latest && latest !== this.shownAlert) {
      this.waitingAlerts[this.waitingAlerts.length - 1] = next;
      return;
    }
    this.showAlertNow(next);
  }

  showWhithoutExit(title: string, body: ModalBody, icon = '', callback?: (ok: boolean) => void): void {
    const modal = this.modal;
    modal.fadeIn();
    modal.fill(title, body, icon);
    modal.bindClosers(null, false);
    modal.bind('.modal_confirm.validate', () => this.validate(callback));
    modal.bind('.modal_confirm.cancel', () => this.cancel(callback));
    setBusy(true);
  }

  hide(callback?: unknown): void {
    this.close(this.modal, callback, []);
  }

  validate(callback?: unknown): void {
    this.close(this.modal, callback, [true]);
  }

  cancel(callback?: unknown): void {
    this.close(this.modal, callback, [false]);
  }

  /**
   * Closes the alert box: the page is free again before `callback` and the shown alert's
   * `closed` run (so that they may go back or show something else), then the next waiting
   * alert shows.
   */
  hideAlert(callback?: unknown): void {
    const closing = this.shownAlert;
    this.shownAlert = null;
    this.alertBox.unbindClosers();
    this.alertBox.fadeOut();
    setBusy(false);
    if (isFunction(callback)) (callback as () => void)();
    closing?.closed.forEach((closed) => closed());
    const next = this.shownAlert ? undefined : this.waitingAlerts.shift();
    if (next) this.showAlertNow(next);
  }

  private showAlertNow(showing: AlertShowing): void {
    this.shownAlert = showing;
    this.showOn(
      this.alertBox,
      showing.title,
      showing.body,
      showing.icon,
      () => {
        showing.inBox = true;
        showing.opened.forEach((opened) => opened());
      },
      () => {
        if (this.shownAlert === showing) this.hideAlert();
      },
    );
  }

  private showOn(
    overlay: Overlay,
    title: string,
    body: ModalBody,
    icon: string,
    opened: () => void,
    close: () => void,
  ): void {
    const open = () => {
      overlay.fill(title, body, icon);
      overlay.bindClosers(close, true);
      opened();
      setBusy(true);
      overlay.fadeIn();
    };
    if (overlay.isOpen) {
      // The modal's replaced showing never gets its `closed`; the alert box replaces only
      // alerts that have none.
      overlay.unbindClosers();
      overlay.fadeOut(open);
    } else {
      open();
    }
  }

  private close(overlay: Overlay, callback: unknown, args: [boolean] | []): void {
    overlay.unbindClosers();
    overlay.fadeOut();
    if (isFunction(callback)) (callback as (...a: unknown[]) => void)(...args);
    setBusy(false);
  }
}
