// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageSlider, SLIDE_MS } from './PageSlider';

/** The container's pages as id.class list, in document order. */
const pages = (container: HTMLElement) =>
  Array.from(
    container.children,
    (page) => `${page.id}.${[...page.classList].filter((c) => c !== 'page').join('.')}`,
  );

describe('the page slider', () => {
  let container: HTMLElement;
  let slider: PageSlider;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="hbs_page"></div>';
    container = document.getElementById('hbs_page')!;
    slider = new PageSlider(container);
  });
  afterEach(() => vi.useRealTimers());

  it('slides the page taken in, the shown ones out, and removes these once the slide is over', () => {
    const first = slider.take('<div id="a"><p>one</p></div>')!;
    slider.slide(first);
    expect(pages(container)).toEqual(['a.center']);
    const second = slider.take('  <div id="b"></div>  ')!;
    // First in the container: a lookup by id finds the new page while the old one is there.
    expect(pages(container)).toEqual(['b.right', 'a.center']);
    slider.slide(second);
    expect(pages(container)).toEqual(['b.center', 'a.left']);
    // Sliding it again changes nothing and plans no second removal.
    slider.slide(second);
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(pages(container)).toEqual(['b.center', 'a.left']);
    vi.advanceTimersByTime(1);
    expect(pages(container)).toEqual(['b.center']);
    expect(first.isConnected).toBe(false);
  });

  it('lets a page taken but not slid in give way to the next; one leaving still goes', () => {
    const shown = slider.take('<div id="a"></div>')!;
    slider.slide(shown);
    const quick = slider.take('<div id="b"><div class="page">inner</div></div>')!;
    slider.slide(quick);
    const stale = slider.take('<div id="c"></div>')!;
    const last = slider.take('<div id="d"></div>')!;
    expect(stale.isConnected).toBe(false);
    // A stale page slides nowhere.
    slider.slide(stale);
    expect(pages(container)).toEqual(['d.right', 'b.center', 'a.left']);
    slider.slide(last);
    expect(pages(container)).toEqual(['d.center', 'b.left', 'a.left']);
    // The inner element of class "page" stays inside its page.
    expect(quick.querySelector('.page')?.className).toBe('page');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(pages(container)).toEqual(['d.center']);
  });

  it('takes no page from markup without an element, and clears every page', () => {
    expect(slider.take('  just text  ')).toBeNull();
    expect(container.children).toHaveLength(0);
    slider.take('<div id="a"></div>');
    slider.clear();
    expect(container.children).toHaveLength(0);
  });
});
