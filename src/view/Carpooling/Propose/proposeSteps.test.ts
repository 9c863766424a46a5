/*
 * Checks the wizard's small rules: seat count, default vehicle, progress, button labels, way back
 * and right to propose. Each function is called directly on plain values or fresh objects, without
 * a page, so the tests share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CarpoolerVehicles } from '../../../carpooling/CarpoolerVehicles';
import { Carpooler } from '../../../carpooling/Carpooler';
import {
  buttonLabels,
  canPropose,
  defaultVehicle,
  previousSlide,
  progressOf,
  seatsValue,
} from './proposeSteps';

const car = (id: number, isDefault: boolean) => Object.assign(new CarpoolerVehicles(), { id, isDefault });

describe('the wizard’s frame', () => {
  // Clamping to 1–9 comes before rounding: "9.4" becomes 9, while "2.6" rounds to 3.
  it.each([
    ['0', 1],
    ['12', 9],
    ['2.6', 3],
    ['2,4', 2],
    ['9.4', 9],
    ['', 1],
    ['abc', 1],
    ['-3', 1],
  ])('seats typed as "%s" are kept as %i', (typed, kept) => expect(seatsValue(typed)).toBe(kept));

  it('the default vehicle is the last one flagged, else the first', () => {
    expect(defaultVehicle([car(1, false), car(2, true)])?.id).toBe(2);
    // With two flagged, the later in the list wins, so list order matters.
    expect(defaultVehicle([car(1, true), car(2, false), car(3, true)])?.id).toBe(3);
    expect(defaultVehicle([car(1, false), car(2, false)])?.id).toBe(1);
    expect(defaultVehicle([])).toBeUndefined();
  });

  it('progress, labels and the way back: 17 % a slide, slide 5 skipped back from 6 for a free ride', () => {
    // Six slides at 17 give 102, so the last one goes past 100.
    expect([1, 2, 3, 4, 5, 6].map(progressOf)).toEqual([17, 34, 51, 68, 85, 102]);
    expect(buttonLabels(1)).toMatchObject({ back: 'cancel', backCaret: false, forward: 'next' });
    expect(buttonLabels(3)).toMatchObject({ back: 'previous', backCaret: true, forwardCaret: true });
    expect(buttonLabels(6)).toMatchObject({ forward: 'to_propose', forwardCaret: false });
    expect([previousSlide(6, true), previousSlide(6, false), previousSlide(5, false)]).toEqual([4, 5, 4]);
  });

  it('a ride is proposed only from a profile that may publish, with a vehicle', () => {
    const profile = new Carpooler();
    expect(canPropose(profile)).toBe(false);
    profile.canPublishRides = true;
    // The right to publish is not enough while the profile has no vehicle.
    expect(canPropose(profile)).toBe(false);
    profile.vehicles = [car(1, false)];
    expect(canPropose(profile)).toBe(true);
    profile.canPublishRides = false;
    expect(canPropose(profile)).toBe(false);
  });
});
