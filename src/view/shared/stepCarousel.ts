/**
 * A carousel of steps or slides: one shown at a time, moved by the screen's own buttons and, when
 * asked, by a horizontal swipe; no drag, dots or wrap-around. Embla places the slides; the slide
 * itself is a CSS transition of a fixed time, since Embla's own scroll speed is not a time.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { afterNextFrame } from '../../shell/idle';

/** How long a change of step slides. */
export const SLIDE_MS = 300;

export interface StepCarouselNotices {
  /** Before the change, with the step (from 1) about to be shown. */
  before(step: number): void;
  /** Once the slide is over, with the step shown. */
  after(step: number): void;
}

export interface StepCarouselOptions {
  /** The step shown first (from 1), in place without a slide. */
  start?: number;
  /** Whether a horizontal swipe moves to the next or the previous step. */
  swipe?: boolean;
}

/** How far, in pixels, a finger must travel sideways for a swipe. */
export const SWIPE_MIN_PX = 48;

export class StepCarousel {
  /** Set up after the page's first frame when the carousel opens on its first step. */
  private embla: EmblaCarouselType | null = null;
  private setUp: (() => void) | null = null;
  private readonly slides: HTMLElement[];
  private current = 1;
  private settling: ReturnType<typeof setTimeout> | undefined;
  private unbindSwipe: (() => void) | null = null;

  constructor(
    viewport: HTMLElement,
    private readonly notices: StepCarouselNotices,
    options: StepCarouselOptions = {},
  ) {
    const container = viewport.firstElementChild as HTMLElement | null;
    if (!container) throw new Error('The step carousel has no container of steps');
    container.style.transition = `transform ${SLIDE_MS}ms ease`;
    this.slides = [...container.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement,
    );
    const start = Math.min(Math.max(options.start ?? 1, 1), Math.max(this.slides.length, 1));
    this.current = start;
    // Only the step in view takes taps, focus and the screen reader, from the first drawing on.
    this.slides.forEach((slide, index) => (slide.inert = index !== start - 1));
    const create = () => {
      this.setUp = null;
      this.embla = EmblaCarousel(viewport, {
        loop: false,
        watchDrag: false,
        // A focused field of a hidden step must not scroll it into view.
        watchFocus: false,
        startIndex: this.current - 1,
      });
    };
    // Embla measures the slides as it starts, which lays out the whole page at once: on its first
    // step, where the slides need no placing, it starts after the page's first frame instead.
    if (start === 1) this.setUp = afterNextFrame(create);
    else create();
    if (options.swipe) this.unbindSwipe = this.bindSwipe(viewport);
    // Embla places the slides by a transform; the browser may still scroll the clipped viewport
    // itself to bring a focused control into view, which would show two slides' halves.
    viewport.addEventListener('scroll', () => {
      if (viewport.scrollLeft !== 0) viewport.scrollLeft = 0;
    });
  }

  /** A sideways swipe, clearly more sideways than up or down, moves one step; vertical scrolling stays the page's. */
  private bindSwipe(viewport: HTMLElement): () => void {
    viewport.style.touchAction = 'pan-y';
    let from: { x: number; y: number; id: number } | null = null;
    // The click that ends a swipe on a row or a button is the swipe's, not a tap.
    let swiped = false;
    const down = (event: PointerEvent) => {
      from = { x: event.clientX, y: event.clientY, id: event.pointerId };
      swiped = false;
    };
    const up = (event: PointerEvent) => {
      if (!from || from.id !== event.pointerId) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      from = null;
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
      swiped = true;
      const next = this.current + (dx < 0 ? 1 : -1);
      if (next >= 1 && next <= this.slides.length) this.goTo(next);
    };
    const cancel = () => (from = null);
    // A picture or a link dragged by the mouse would start the browser's own drag and end the swipe.
    const noDrag = (event: DragEvent) => event.preventDefault();
    const click = (event: MouseEvent) => {
      if (!swiped) return;
      swiped = false;
      event.preventDefault();
      event.stopPropagation();
    };
    viewport.addEventListener('pointerdown', down);
    viewport.addEventListener('pointerup', up);
    viewport.addEventListener('pointercancel', cancel);
    viewport.addEventListener('dragstart', noDrag);
    viewport.addEventListener('click', click, true);
    return () => {
      viewport.removeEventListener('click', click, true);
      viewport.removeEventListener('pointerdown', down);
      viewport.removeEventListener('pointerup', up);
      viewport.removeEventListener('pointercancel', cancel);
      viewport.removeEventListener('dragstart', noDrag);
    };
  }

  /** The step shown (from 1). */
  get step(): number {
    return this.current;
  }

  get count(): number {
    return this.slides.length;
  }

  /** Shows that step (from 1), with its notices. */
  goTo(step: number): void {
    if (step < 1 || step > this.slides.length) {
      console.error('The wizard has no such step', step);
      return;
    }
    this.notices.before(step);
    this.current = step;
    // Only the step shown takes the focus and the screen reader.
    this.slides.forEach((slide, index) => (slide.inert = index !== step - 1));
    this.embla?.scrollTo(step - 1, true);
    if (this.settling !== undefined) clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.settling = undefined;
      this.notices.after(step);
    }, SLIDE_MS);
  }

  /** Lets go of the page; the step shown stays in place while the page slides out. */
  destroy(): void {
    if (this.settling !== undefined) clearTimeout(this.settling);
    this.unbindSwipe?.();
    this.unbindSwipe = null;
    this.setUp?.();
    this.setUp = null;
    if (!this.embla) return;
    const container = this.embla.containerNode();
    const place = container.style.transform;
    this.embla.destroy();
    container.style.transform = place;
  }
}
