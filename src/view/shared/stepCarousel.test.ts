/*
 * Checks when StepCarousel starts Embla and on which slide, with a fake of the library that
 * records its options, scrolls and destruction instead of measuring a layout. A carousel opened on
 * a later step leaves its record at once, one opened on step 1 only when the faked timers pass the
 * next frame. The tests share the records, so these are emptied before each one. Steps count from
 * 1 and Embla's indexes from 0: step 2 shows as index 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the fake its factory uses has to be hoisted as well.
 */
const embla = vi.hoisted(() => {
  const instances: Array<{ options: { startIndex?: number }; scrolled: number[]; destroyed: boolean }> = [];
  const create = vi.fn((viewport: HTMLElement, options: { startIndex?: number }) => {
    const made = { options, scrolled: [] as number[], destroyed: false };
    instances.push(made);
    return {
      scrollTo: (index: number) => made.scrolled.push(index),
      containerNode: () => viewport.firstElementChild as HTMLElement,
      destroy: () => (made.destroyed = true),
    };
  });
  return { instances, create };
});
vi.mock('embla-carousel', () => ({ default: embla.create }));

import { StepCarousel } from './stepCarousel';

function viewport(): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = '<div><section>1</section><section>2</section><section>3</section></div>';
  document.body.append(element);
  return element;
}
const notices = { before: () => undefined, after: () => undefined };

describe('step carousel set-up', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    embla.instances.length = 0;
    embla.create.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('on its first step, after the next frame, at the step shown by then; only that step takes the focus meanwhile', async () => {
    const element = viewport();
    const carousel = new StepCarousel(element, notices);
    carousel.goTo(2);
    expect(embla.create).not.toHaveBeenCalled();
    const slides = [...element.firstElementChild!.children] as HTMLElement[];
    // The slides are already marked before Embla exists, because goTo sets inert itself.
    expect(slides.map((slide) => slide.inert)).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(50);
    expect(embla.create).toHaveBeenCalledOnce();
    expect(embla.instances[0]!.options.startIndex).toBe(1);
    carousel.goTo(3);
    expect(embla.instances[0]!.scrolled).toEqual([2]);
  });

  it('let go of before its set-up, it sets nothing up; on a later step it is set up at once', async () => {
    // Destroying the carousel cancels the set-up still waiting for its frame.
    new StepCarousel(viewport(), notices).destroy();
    await vi.advanceTimersByTimeAsync(50);
    expect(embla.create).not.toHaveBeenCalled();
    const later = new StepCarousel(viewport(), notices, { start: 2 });
    expect(embla.instances.map((made) => made.options.startIndex)).toEqual([1]);
    later.destroy();
    expect(embla.instances[0]!.destroyed).toBe(true);
  });
});
