import { URL_PLATFORM } from '../../settings';

/** The packaged picture of a carpooler without one, or whose picture does not load. */
export const CARPOOL_AVATAR = 'img/avatar.png';

/** The packaged picture of a vehicle without one, or whose picture does not load. */
export const VEHICLE_PICTURE = 'img/modele_auto.jpg';

/**
 * The address of a carpool picture: a picture just taken (a data address) as it is, a path the
 * platform gave below the platform's web address, else the packaged picture.
 */
export function carpoolPicture(picture: unknown, fallback: string = CARPOOL_AVATAR): string {
  if (typeof picture !== 'string' || picture.trim() === '') return fallback;
  if (/^data:image\//i.test(picture)) return picture;
  // A profile saved without a picture of its own holds the packaged one's address.
  if (picture === CARPOOL_AVATAR || picture === VEHICLE_PICTURE) return picture;
  // Always below the platform's address, whatever the path says.
  return URL_PLATFORM + encodeURI(picture.trim().replace(/^[/\\]+/, ''));
}

/**
 * Handles an `error` event caught on the way down (pictures' errors do not bubble): a carpool
 * picture that fails to load shows the packaged one instead (the one its `data-fallback` names,
 * else the given one), once, so a missing packaged picture does not loop.
 */
export function replaceFailedPicture(event: Event, fallback: string = CARPOOL_AVATAR): void {
  const target = event.target;
  if (!(target instanceof HTMLImageElement) || !target.classList.contains('carpool-picture')) return;
  if (target.dataset.fellBack === 'true') return;
  target.dataset.fellBack = 'true';
  target.setAttribute('src', target.dataset.fallback ?? fallback);
}
