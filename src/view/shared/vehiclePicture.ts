import { isGiven } from '../../carsharing/records';

/** The stock picture of a vehicle without one of its own, or whose picture fails to load. */
export const STOCK_PICTURE = 'img/modele_auto.jpg';

/** The address to show for a vehicle's picture: its own, else the stock one. */
export function vehiclePicture(image: unknown): string {
  return isGiven(image) && typeof image === 'string' ? image : STOCK_PICTURE;
}

/** A picture that fails to load gives way to the stock one (which is not asked again if it fails too). */
function fallBack(picture: HTMLImageElement): void {
  if (picture.getAttribute('src') !== STOCK_PICTURE) picture.setAttribute('src', STOCK_PICTURE);
}

/** The picture gives way to the stock one when it fails to load. */
export function withStockFallback(picture: HTMLImageElement): void {
  picture.addEventListener('error', () => fallBack(picture));
}

/**
 * Every picture inside `container`, drawn now or later, gives way to the stock one when it fails
 * to load: load errors do not bubble, so they are caught on the way down.
 */
export function withStockFallbackWithin(container: HTMLElement): void {
  container.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement) fallBack(event.target);
    },
    true,
  );
}
