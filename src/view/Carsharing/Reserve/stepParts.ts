import { isGiven } from '../../../carsharing/records';
import { Vehicle } from '../../../carsharing/Vehicle';
import { alert } from '../../../shell/dialogs';
import { $language, currentTable } from '../../../shell/language';
import { loadTemplate } from '../../../shell/templates';

/** The departure pool as step 1 holds it, for the summary and the save's itinerary. */
export interface WizardPool {
  /** Its ancestors' names, each followed by " / ", then its title. */
  path: string;
  /** Its `Name` in step 1's pool list; null when the list lacks the pool. */
  name: string | null;
  /** Its position in step 1's entry (the stand-in position for a pool without one). */
  lat: number | string | null;
  lng: number | string | null;
}

/** A value as the steps write it: empty when missing. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A figure as the steps write it: 0 when missing or empty. */
export function figure(value: unknown): string {
  return !isGiven(value) || value === '-' ? '0' : String(value);
}

/** The Crit'Air sticker's value when the vehicle shows one: a whole number, and activated. */
export function critAirOf(vehicle: Vehicle): string | null {
  if (vehicle.CritAir === null || vehicle.CritAir === undefined || vehicle.CritAirActivated !== true)
    return null;
  const value = String(vehicle.CritAir).trim();
  if (/^\d+$/.test(value)) return value;
  console.warn('A vehicle’s Crit’Air value is not a sticker number; no sticker is shown', vehicle.CritAir);
  return null;
}

/** The vehicle of a proposal or request as the app's vehicle. */
export function asVehicle(value: unknown): Vehicle {
  return value instanceof Vehicle ? value : new Vehicle().hydrate(value);
}

/**
 * Draws a template of the steps with the current texts. A template that cannot be loaded (its
 * chunk failed) is told to the driver, and the step does not move on.
 */
export async function drawTemplate(key: string, render: unknown): Promise<string | null> {
  try {
    const template = await loadTemplate(`view/Carsharing/Reserve/${key}`);
    return template({ render, language: currentTable() });
  } catch (error) {
    failedStep(`template ${key}`, error);
    return null;
  }
}

/** A step that could not be filled: said to the driver, who stays where he is. */
export function failedStep(step: string, error: unknown): void {
  console.error(`The booking wizard could not draw its ${step}`, error);
  alert($language('reservation'), $language('unknown_error'));
}

/**
 * Draws a step's template and its summary block into `container`, once: `bind` then sets up
 * the new frame's handlers. False when a template could not be drawn (already told).
 */
export async function drawStepFrame(
  container: HTMLElement,
  frame: { key: string; marker: string; render: unknown; withPool: boolean },
  bind: () => void,
): Promise<boolean> {
  if (container.querySelector(frame.marker)) return true;
  const [markup, summary] = await Promise.all([
    drawTemplate(frame.key, frame.render),
    drawTemplate('summary', { withPool: frame.withPool }),
  ]);
  if (markup === null || summary === null) return false;
  // Another preparation may have drawn it while the templates loaded.
  if (container.querySelector(frame.marker)) return true;
  container.innerHTML = markup;
  const slot = container.querySelector('[data-resume-slot]');
  if (slot) slot.innerHTML = summary;
  bind();
  return true;
}
