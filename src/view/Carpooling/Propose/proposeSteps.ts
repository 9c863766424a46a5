import type { Carpooler } from '../../../carpooling/Carpooler';
import type { CarpoolerVehicles } from '../../../carpooling/CarpoolerVehicles';

/** The summary, the wizard's last slide. */
export const LAST_SLIDE = 6;

/** The progress bar's width on a slide, in percent: 17 a slide. */
export function progressOf(slide: number): number {
  return slide * 17;
}

/**
 * What the foot's buttons read on a slide, each with its caret or not: slide 1 cancels, slide 6
 * proposes, each without a caret; the other button keeps its caret.
 */
export function buttonLabels(slide: number): {
  back: string;
  backCaret: boolean;
  forward: string;
  forwardCaret: boolean;
} {
  if (slide === 1) return { back: 'cancel', backCaret: false, forward: 'next', forwardCaret: true };
  if (slide === LAST_SLIDE)
    return { back: 'previous', backCaret: true, forward: 'to_propose', forwardCaret: false };
  return { back: 'previous', backCaret: true, forward: 'next', forwardCaret: true };
}

/** Where the previous button goes: a free ride has no prices slide to go back through. */
export function previousSlide(slide: number, free: boolean): number {
  if (slide === LAST_SLIDE) return free ? 4 : 5;
  return Math.max(slide - 1, 1);
}

/** The seats as the field keeps them: 1 to 9, whole; what does not read as a number is 1. */
export function seatsValue(text: string): number {
  const typed = Number(text.trim().replace(',', '.'));
  if (text.trim() === '' || !Number.isFinite(typed)) return 1;
  return Math.round(Math.min(Math.max(typed, 1), 9));
}

/** The profile's default vehicle (the last so flagged, should there be several), else the first. */
export function defaultVehicle(vehicles: readonly CarpoolerVehicles[]): CarpoolerVehicles | undefined {
  const flagged = vehicles.filter((vehicle) => vehicle.isDefault);
  return flagged[flagged.length - 1] ?? vehicles[0];
}

/** Whether a ride can be proposed: a loaded profile that may publish rides and has a vehicle. */
export function canPropose(profile: Carpooler | null | undefined): boolean {
  return profile?.canPublishRides === true && Array.isArray(profile.vehicles) && profile.vehicles.length > 0;
}
