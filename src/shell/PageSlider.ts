/**
 * Page transitions: a new page is taken into the container off to the right, then slides to
 * the centre while the shown one slides out to the left and is removed.
 */
export const SLIDE_MS = 250;
/** How long a page that is ready waits before it slides in. */
export const SLIDE_DELAY_MS = 75;

export class PageSlider {
  constructor(private readonly container: HTMLElement) {}

  /** Puts the page's markup into the container, ready to slide in. Returns the new page. */
  take(markup: string): HTMLElement | null {
    const holder = document.createElement('div');
    holder.innerHTML = markup.trim();
    const page = holder.firstElementChild as HTMLElement | null;
    if (!page) return null;
    // A page taken but never slid in (a quicker route change) gives way to the new one.
    this.container.querySelectorAll<HTMLElement>('.page.right').forEach((stale) => stale.remove());
    page.classList.add('page', 'right');
    // First in the container: while the leaving page is still there with the same root id (a
    // screen following itself), lookups by id find the new page.
    this.container.prepend(page);
    return page;
  }

  /** Slides the last page taken to the centre. Calling it again is harmless. */
  slide(page: HTMLElement): void {
    if (!page.isConnected || page.classList.contains('center')) return;
    const leaving = Array.from(this.container.children).filter(
      (p): p is HTMLElement => p !== page && p instanceof HTMLElement && p.classList.contains('page'),
    );
    // The transition starts from the style the page has at the right: make sure it has one (a
    // page drawn since its last frame). Its style only: a transform needs no layout to start.
    void getComputedStyle(page).transitionProperty;
    page.classList.remove('right');
    page.classList.add('center');
    for (const old of leaving) {
      old.classList.remove('center');
      old.classList.add('left');
    }
    if (leaving.length) setTimeout(() => leaving.forEach((old) => old.remove()), SLIDE_MS);
  }

  clear(): void {
    this.container.replaceChildren();
  }
}
