import { Carpooler } from './Carpooler';
import { CarpoolerVehicles } from './CarpoolerVehicles';
import { isRecord } from '../shell/routing';

/** The session record as far as the carpool profile goes. */
export interface ProfileHolder {
  carpooler: unknown;
}

/** Records of the home data laid over each other in this order: a later one wins. */
const MERGED_RECORDS = ['CarpoolPerson', 'CarpoolUserSettings', 'CarpoolProfilStat', 'CarpoolPersoStat'];

function vehiclesOf(list: unknown): CarpoolerVehicles[] {
  if (!Array.isArray(list)) {
    console.warn('The carpool vehicles came as no list: the profile is left with none');
    return [];
  }
  return list
    .filter((entry) => {
      if (!isRecord(entry)) console.warn('A carpool vehicle that is no record is left out', entry);
      return isRecord(entry);
    })
    .map((entry) => new CarpoolerVehicles().hydrate(entry));
}

/** The held profile as a `Carpooler`; a plain one (restored from storage) hands over its members. */
function carpoolerOf(holder: ProfileHolder): Carpooler {
  if (holder.carpooler instanceof Carpooler) return holder.carpooler;
  const profile = new Carpooler();
  if (isRecord(holder.carpooler)) {
    for (const [key, value] of Object.entries(holder.carpooler)) {
      // A stored key never replaces the profile's operations.
      if (
        key === '__proto__' ||
        key === 'constructor' ||
        typeof (Carpooler.prototype as unknown as Record<string, unknown>)[key] === 'function'
      ) {
        console.warn(`The stored carpool profile ignores the key "${key}"`);
        continue;
      }
      (profile as unknown as Record<string, unknown>)[key] = value;
    }
  }
  holder.carpooler = profile;
  return profile;
}

/** The profiles that a home-data answer of this run filled: only they hold the carpool password. */
const loadedThisRun = new WeakSet<object>();

/** Whether a home-data answer of this run filled the profile (a restored one has no password yet). */
export function isLoadedThisRun(profile: unknown): boolean {
  return typeof profile === 'object' && profile !== null && loadedThisRun.has(profile);
}

/** Rebuilds the profile from a home-data answer: identity, settings, statistics and vehicles. */
export function applyHomeData(holder: ProfileHolder, answer: unknown): void {
  if (!isRecord(answer)) {
    console.warn('The carpool home data is no record: the profile stays as it was');
    return;
  }
  const merged: Record<string, unknown> = {};
  for (const name of MERGED_RECORDS) {
    const record = answer[name];
    if (!isRecord(record)) continue;
    for (const [key, value] of Object.entries(record)) if (key !== '__proto__') merged[key] = value;
  }
  const profile = carpoolerOf(holder);
  profile.vehicles = vehiclesOf(answer.ListVehicles);
  profile.hydrate(merged);
  loadedThisRun.add(profile);
}

/** The driver's own vehicle list replaces the profile's, in its order. */
export function applyOwnVehicles(holder: ProfileHolder, answer: unknown): void {
  const profile = holder.carpooler;
  if (!isRecord(profile)) {
    console.warn('The session holds no carpool profile: the vehicles are left in the answer');
    return;
  }
  profile.vehicles = vehiclesOf(answer);
}
