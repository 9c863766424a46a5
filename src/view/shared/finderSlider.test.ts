/*
 * Drives the finder slider through noUiSlider itself: a value set by the program is stepped and
 * padded, the update handler writes the label, and the number a search uses is parsed back from
 * that label. The accessible name and the fill are checked in the built markup.
 */
import { describe, expect, it } from 'vitest';
import { DISTANCE_RANGE, FinderSlider, RESULT_RANGE, kilometresToMetres } from './finderSlider';

function sliderOf(range = DISTANCE_RANGE, start = 5) {
  const track = document.createElement('div');
  const label = document.createElement('span');
  document.body.append(track, label);
  const slider = new FinderSlider(track, label, { range, start, text: (v) => `${v} km`, name: 'Distance' });
  return { slider, label, track };
}

describe('finder slider', () => {
  it.each([
    // The track runs beyond the ends; the handle stops at the first and the last whole number.
    { range: DISTANCE_RANGE, to: -2, shown: 1, metres: 1000 },
    { range: DISTANCE_RANGE, to: 0, shown: 1, metres: 1000 },
    { range: DISTANCE_RANGE, to: 103, shown: 100, metres: 100000 },
    { range: DISTANCE_RANGE, to: 42.4, shown: 42, metres: 42000 },
    { range: RESULT_RANGE, to: 0, shown: 1, metres: 1000 },
    { range: RESULT_RANGE, to: 16, shown: 15, metres: 15000 },
  ])('moved to $to shows $shown and searches with it', ({ range, to, shown, metres }) => {
    const { slider, label } = sliderOf(range);
    // With padding 3 on the -2 to 103 track, -2 stops at 1 and 103 at 100; the step of 1 brings
    // 42.4 to 42.
    slider.set(to);
    expect(label.textContent).toBe(`${shown} km`);
    expect(slider.value()).toBe(shown);
    expect(kilometresToMetres(slider.value())).toBe(metres);
  });

  it('names its handle for screen readers and fills the track up to it', () => {
    const { track } = sliderOf(DISTANCE_RANGE, 25);
    // Sought within this track, since sliders of the earlier cases are not removed here.
    const handle = track.querySelector('.noUi-handle')!;
    expect(handle.getAttribute('aria-label')).toBe('Distance');
    expect(handle.getAttribute('aria-valuetext')).toBe('25 km');
    expect(track.querySelector('.noUi-connect')).not.toBeNull();
  });
});
