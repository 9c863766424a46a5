/**
 * The carousel of the wizard's steps: one step shown at a time, moved only by the screen's own
 * buttons (no swipe, drag, dots or wrap-around). Embla places the steps; the slide itself is a
 * CSS transition of a fixed time, since Embla's own scroll speed is not a time.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';

/** How long a change of step slides. */
export const SLIDE_MS = 300;

export interface StepCarouselNotices {
  /** Before the change, with the step (from 1) about to be shown. */
  before(step: number): void;
  /** Once the slide is over, with the step shown. */
  after(step: number): void;
}

export class StepCarousel {
  private readonly embla: EmblaCarouselType;
  private readonly slides: HTMLElement[];
  private current = 1;
  private settling: ReturnType<typeof setTimeout> | undefined;

  constructor(
    viewport: HTMLElement,
    private readonly notices: StepCarouselNotices,
  ) {
    const container = viewport.firstElementChild as HTMLElement | null;
    if (!container) throw new Error('The step carousel has no container of steps');
    container.style.transition = `transform ${SLIDE_MS}ms ease`;
    this.slides = [...container.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement,
    );
    this.embla = EmblaCarousel(viewport, {
      loop: false,
      watchDrag: false,
      // A focused field of a hidden step must not scroll it into view.
      watchFocus: false,
      startIndex: 0,
    });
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
    this.embla.scrollTo(step - 1, true);
    if (this.settling !== undefined) clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.settling = undefined;
      this.notices.after(step);
    }, SLIDE_MS);
  }

  /** Lets go of the page; the step shown stays in place while the page slides out. */
  destroy(): void {
    if (this.settling !== undefined) clearTimeout(this.settling);
    const container = this.embla.containerNode();
    const place = container.style.transform;
    this.embla.destroy();
    container.style.transform = place;
  }
}
