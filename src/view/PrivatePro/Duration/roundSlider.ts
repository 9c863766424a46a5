/**
 * A round slider of whole positions: a ring filled from its top, clockwise, up to the handle; the
 * last position closes the ring. Dragged with a finger or the mouse, or moved with the keys as a
 * slider is; every position it passes is reported.
 */
const SVG = 'http://www.w3.org/2000/svg';
const SIZE = 220;
const RADIUS = 90;
const CENTRE = SIZE / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export interface RoundSliderOptions {
  min: number;
  max: number;
  value: number;
  /** The slider's name for screen readers. */
  label: string;
  /** What screen readers say for a position. */
  valueText(position: number): string;
  /** A position reached: at creation, then at each change. */
  onChange(position: number): void;
  /** Listens the way the screen that owns the slider gives its listeners back. */
  listen(target: HTMLElement, type: string, handler: (event: Event) => void): void;
}

export class RoundSlider {
  private position: number;
  private readonly fill: SVGCircleElement;
  private readonly knob: SVGCircleElement;
  private readonly control: HTMLElement;

  constructor(
    host: HTMLElement,
    private readonly options: RoundSliderOptions,
  ) {
    this.position = options.value;
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', `0 0 ${SIZE} ${SIZE}`);
    svg.setAttribute('aria-hidden', 'true');
    svg.classList.add('round-slider-svg');
    const ring = (className: string) => {
      const circle = document.createElementNS(SVG, 'circle');
      circle.setAttribute('cx', String(CENTRE));
      circle.setAttribute('cy', String(CENTRE));
      circle.setAttribute('r', String(RADIUS));
      circle.classList.add(className);
      return circle;
    };
    const track = ring('round-slider-track');
    this.fill = ring('round-slider-fill');
    // The fill starts at the top and runs clockwise.
    this.fill.setAttribute('transform', `rotate(-90 ${CENTRE} ${CENTRE})`);
    this.knob = document.createElementNS(SVG, 'circle');
    this.knob.setAttribute('r', '16');
    this.knob.classList.add('round-slider-knob');
    svg.append(track, this.fill, this.knob);

    this.control = document.createElement('div');
    this.control.className = 'round-slider';
    this.control.tabIndex = 0;
    this.control.setAttribute('role', 'slider');
    this.control.setAttribute('aria-label', options.label);
    this.control.setAttribute('aria-valuemin', String(options.min));
    this.control.setAttribute('aria-valuemax', String(options.max));
    this.control.append(svg);
    host.append(this.control);

    this.bind();
    this.draw();
    options.onChange(this.position);
  }

  value(): number {
    return this.position;
  }

  /** Moves the handle to a position (kept within the ends) and reports it when it changed. */
  set(position: number): void {
    const next = Math.min(this.options.max, Math.max(this.options.min, Math.round(position)));
    if (next === this.position) return;
    this.position = next;
    this.draw();
    this.options.onChange(next);
  }

  /** Tells screen readers what a position now stands for (its text may depend on more than it). */
  describe(): void {
    this.control.setAttribute('aria-valuetext', this.options.valueText(this.position));
  }

  private fraction(position: number): number {
    const { min, max } = this.options;
    return (position - min + 1) / (max - min + 1);
  }

  private draw(): void {
    const fraction = this.fraction(this.position);
    this.fill.setAttribute('stroke-dasharray', `${CIRCUMFERENCE * fraction} ${CIRCUMFERENCE}`);
    const angle = fraction * 2 * Math.PI;
    this.knob.setAttribute('cx', String(CENTRE + RADIUS * Math.sin(angle)));
    this.knob.setAttribute('cy', String(CENTRE - RADIUS * Math.cos(angle)));
    this.control.setAttribute('aria-valuenow', String(this.position));
    this.describe();
  }

  /** The position under a point of the page; across the top it keeps to the end it was near. */
  private positionAt(x: number, y: number): number {
    const box = this.control.getBoundingClientRect();
    const dx = x - (box.left + box.width / 2);
    const dy = y - (box.top + box.height / 2);
    let turn = Math.atan2(dx, -dy) / (2 * Math.PI);
    if (turn < 0) turn += 1;
    const { min, max } = this.options;
    const count = max - min + 1;
    const position = Math.min(max, Math.max(min, min - 1 + Math.round(turn * count)));
    const quarter = count / 4;
    if (this.position - min > 3 * quarter && position - min < quarter) return max;
    if (this.position - min < quarter && position - min > 3 * quarter) return min;
    return position;
  }

  private bind(): void {
    const { listen } = this.options;
    let dragging = false;
    listen(this.control, 'pointerdown', (event) => {
      const pointer = event as PointerEvent;
      dragging = true;
      this.control.setPointerCapture?.(pointer.pointerId);
      this.set(this.positionAt(pointer.clientX, pointer.clientY));
      pointer.preventDefault();
    });
    listen(this.control, 'pointermove', (event) => {
      if (!dragging) return;
      const pointer = event as PointerEvent;
      this.set(this.positionAt(pointer.clientX, pointer.clientY));
    });
    const stop = () => (dragging = false);
    listen(this.control, 'pointerup', stop);
    listen(this.control, 'pointercancel', stop);
    listen(this.control, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      const steps: Record<string, number> = {
        ArrowRight: 1,
        ArrowUp: 1,
        ArrowLeft: -1,
        ArrowDown: -1,
        PageUp: 4,
        PageDown: -4,
      };
      if (key === 'Home') this.set(this.options.min);
      else if (key === 'End') this.set(this.options.max);
      else if (key in steps) this.set(this.position + steps[key]!);
      else return;
      event.preventDefault();
    });
  }
}
