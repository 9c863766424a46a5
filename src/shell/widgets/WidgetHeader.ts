import { $backButton, $isOnline } from '../globals';
import { sanitizeMarkup } from '../sanitize';
import { pageBody } from './fade';

const setHidden = (element: HTMLElement, hidden: boolean) => {
  if (element.hidden !== hidden) element.hidden = hidden;
};

export interface SideMenu {
  open(): void;
  close(): void;
}

/** The header bar above every screen: menu button or back arrow, title, icon, subtitle. */
export class WidgetHeader {
  private readonly root: HTMLElement;
  private readonly menuButton: HTMLElement;
  private readonly backButton: HTMLElement;
  private readonly titleText: HTMLElement;
  private readonly offlineMark: HTMLElement;
  private readonly icon: HTMLElement;
  private readonly subtitle: HTMLElement;
  /** The markup last written into the title and the subtitle, as given. */
  private readonly shown = new WeakMap<HTMLElement, string>();

  constructor(private readonly menu: () => SideMenu | undefined) {
    document.getElementById('widget_header')?.remove();
    this.root = document.createElement('header');
    this.root.id = 'widget_header';
    this.root.innerHTML =
      '<button type="button" id="btn_nav" aria-label="menu"><span></span><span></span><span></span></button>' +
      '<button type="button" id="btn_back" aria-label="back" hidden><i class="icon-arrow_back"></i></button>' +
      '<h1><span id="connection_info" hidden><i class="icon-close"></i><i class="icon-wifi"></i></span><span class="header-title"></span></h1>' +
      '<i id="icon_header"></i><h2></h2>';
    this.menuButton = this.root.querySelector('#btn_nav')!;
    this.backButton = this.root.querySelector('#btn_back')!;
    this.titleText = this.root.querySelector('.header-title')!;
    this.offlineMark = this.root.querySelector('#connection_info')!;
    this.icon = this.root.querySelector('#icon_header')!;
    this.subtitle = this.root.querySelector('h2')!;
    this.menuButton.addEventListener('click', () => {
      const nav = this.menu();
      if (this.menuButton.classList.contains('open')) nav?.close();
      else nav?.open();
    });
    this.backButton.addEventListener('click', () => $backButton?.());
    pageBody().append(this.root);
  }

  show(pageName: string, icon = '', canBack = false, subtitle?: string, lock = false): void {
    // Each route change shows the header again, mostly with what it already shows: only what
    // differs is written, so an unchanged header costs the new page no style or layout work.
    setHidden(this.backButton, !canBack);
    setHidden(this.menuButton, canBack || lock);
    this.setMarkup(this.titleText, pageName);
    // A screen without a title leaves no empty heading for screen readers.
    const heading = this.titleText.parentElement!;
    if (this.titleText.textContent === '') {
      if (heading.getAttribute('role') !== 'none') heading.setAttribute('role', 'none');
    } else if (heading.hasAttribute('role')) heading.removeAttribute('role');
    this.updateConnectionInfo();
    this.setMarkup(this.subtitle, subtitle ?? '');
    if (this.icon.className !== icon) this.icon.className = icon;
    const pages = document.getElementById('hbs_page');
    if (pages && !pages.classList.contains('has-header')) pages.classList.add('has-header');
  }

  /** Markup from outside, sanitised, written only when it differs from what the element shows. */
  private setMarkup(element: HTMLElement, markup: string): void {
    if (this.shown.get(element) === markup) return;
    element.innerHTML = markup ? sanitizeMarkup(markup) : '';
    this.shown.set(element, markup);
  }

  hide(): void {
    document.getElementById('hbs_page')?.classList.remove('has-header');
  }

  updateConnectionInfo(): void {
    setHidden(this.offlineMark, $isOnline !== false);
  }

  /**
   * The mark of the back button: a screen whose back key leaves for another screen than the one
   * before (a wizard that goes home) shows that; without one, the usual left arrow comes back.
   */
  setBackIcon(icon = 'icon-arrow_back'): void {
    const mark = this.backButton.querySelector('i');
    if (mark && mark.className !== icon) mark.className = icon;
  }

  /** The side menu marks the button while it is open. */
  setMenuOpen(open: boolean): void {
    this.menuButton.classList.toggle('open', open);
  }
}
