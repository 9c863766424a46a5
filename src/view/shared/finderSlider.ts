import noUiSlider, { type API } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import './finder.css';

/** The whole numbers a finder slider offers, and how far inside the track's ends they lie. */
export interface SliderRange {
  min: number;
  max: number;
  /** Units of track beyond each end that the handle never reaches. */
  pad: number;
}

/** The search radius, in kilometres: 1 to 100 on a -2 to 103 track. */
export const DISTANCE_RANGE: SliderRange = { min: 1, max: 100, pad: 3 };
/** The number of fuel stations asked for: 1 to 15 on a 0 to 16 track. */
export const RESULT_RANGE: SliderRange = { min: 1, max: 15, pad: 1 };

export const kilometresToMetres = (km: number): number => km * 1000;

export interface FinderSliderOptions {
  range: SliderRange;
  start: number;
  /** The label's text for a value ("25 km", "8 résultats"). */
  text(value: number): string;
  /** The slider's name for screen readers. */
  name: string;
}

/**
 * A range slider of whole numbers with a value label that follows its handle, filled from the
 * track's left end to the handle. A search reads the whole number the label shows.
 */
export class FinderSlider {
  private readonly slider: API;

  constructor(
    track: HTMLElement,
    private readonly label: HTMLElement,
    options: FinderSliderOptions,
  ) {
    const { range } = options;
    this.slider = noUiSlider.create(track, {
      start: options.start,
      step: 1,
      range: { min: range.min - range.pad, max: range.max + range.pad },
      padding: [range.pad, range.pad],
      connect: 'lower',
      format: { to: (value) => Math.round(value), from: (text) => Number(text) },
      ariaFormat: { to: (value) => options.text(Math.round(value)) },
      handleAttributes: [{ 'aria-label': options.name }],
    });
    this.slider.on('update', (_values, _handle, unencoded, _tap, positions) => {
      label.textContent = options.text(Math.round(unencoded[0]!));
      label.style.left = `${positions[0]}%`;
    });
  }

  /** The whole number the label shows. */
  value(): number {
    return Number.parseInt(this.label.textContent ?? '', 10);
  }

  set(value: number): void {
    this.slider.set(value);
  }

  destroy(): void {
    this.slider.destroy();
  }
}
