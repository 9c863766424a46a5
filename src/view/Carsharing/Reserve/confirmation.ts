/*
 * Fills the booking wizard's confirmation step from the request and the departure pool.
 * `loadStep3` draws the frame, lets the mission block bind, then `fill` writes the summary,
 * vehicle, next booking and terms before the caller's `resolve` runs. The click handler is
 * attached when the frame is drawn, while the content is rewritten on each load. The open state of
 * the vehicle details is kept per container, so the handler and `fill` share it through
 * `setDetails`.
 */
import { getImageCo2 } from '../../../carsharing/co2Label';
import { readDateTime } from '../../../carsharing/records';
import type { Reserve } from '../../../carsharing/Reserve';
import { formatDate } from '../../../shell/dates';
import { $language } from '../../../shell/language';
import { $user } from '../../../session/session';
import { setFolded } from '../../shared/fold';
import { vehiclePicture, withStockFallback } from '../../shared/vehiclePicture';
import { bindMission } from './mission';
import { setResumeBlockContent } from './summary';
import './steps.css';
import { drawTerms, sessionTerms } from './terms';
import { asVehicle, critAirOf, drawStepFrame, failedStep, shown, type WizardPool } from './stepParts';

/** What step 3 needs of the wizard. */
export interface Step3Context {
  request: Reserve;
  /** The departure pool marked on step 1; null when none is. */
  pool: WizardPool | null;
}

/** Whether each container's vehicle details are open. */
const detailsOpen = new WeakMap<HTMLElement, boolean>();

function detailsOf(container: HTMLElement) {
  return {
    summary: container.querySelector<HTMLElement>('.reserve-vehicle-summary'),
    details: container.querySelector<HTMLElement>('.reserve-vehicle-details'),
    arrow: container.querySelector<HTMLElement>('.reserve-vehicle-summary .vehicle-arrow'),
  };
}

/**
 * Keeps the remembered state, the arrow, `aria-expanded` and the fold in step. Without a details
 * element it returns before recording anything, so the stored state never describes a block that
 * is absent.
 */
function setDetails(container: HTMLElement, open: boolean, animated: boolean): void {
  const { summary, details, arrow } = detailsOf(container);
  if (!details) return;
  detailsOpen.set(container, open);
  arrow?.classList.toggle('turned', open);
  summary?.setAttribute('aria-expanded', String(open));
  setFolded(details, open, animated);
}

/** The step's frame, drawn once per container, with its handlers. */
function drawFrame(container: HTMLElement): Promise<boolean> {
  const frame = { key: 'confirmation', marker: '.reserve-confirmation', render: {}, withPool: false };
  return drawStepFrame(container, frame, () => {
    // The state is read at click time, not when the handler is bound. A container with no entry
    // yet gives undefined, which counts as closed, so that click opens the details.
    detailsOf(container).summary?.addEventListener('click', () =>
      setDetails(container, !detailsOpen.get(container), true),
    );
    const picture = container.querySelector<HTMLImageElement>('.reserve-vehicle-picture');
    if (picture) withStockFallback(picture);
  });
}

/**
 * A field absent from the markup is skipped. The text goes in through `textContent`, so markup
 * inside a vehicle or pool name is displayed as plain characters.
 */
function put(container: HTMLElement, field: string, text: string): void {
  const target = container.querySelector(`[data-vehicle="${field}"]`);
  if (target) target.textContent = text;
}

function fill(container: HTMLElement, context: Step3Context): void {
  const { request } = context;
  setResumeBlockContent(container, request, '');
  const vehicle = asVehicle(request.vehicle);
  const critair = critAirOf(vehicle);
  const sticker = container.querySelector<HTMLImageElement>('.reserve-critair');
  if (sticker) {
    sticker.hidden = critair === null;
    // The container is reused between loads, so the old `src` is removed as well: a vehicle
    // without a class must not keep the previous one's sticker. With class 2, the image becomes
    // `img/critair/critair-2.svg`.
    if (critair === null) sticker.removeAttribute('src');
    else {
      sticker.src = `img/critair/critair-${critair}.svg`;
      sticker.alt = `Crit'Air ${critair}`;
    }
  }
  const picture = container.querySelector<HTMLImageElement>('.reserve-vehicle-picture');
  if (picture) picture.src = vehiclePicture(vehicle.image);
  put(container, 'name', `${shown(vehicle.brand)} ${shown(vehicle.model)}`);
  put(container, 'plate', `${shown(vehicle.immat)}${shown(vehicle.idInterneDisplay)}`);
  put(container, 'pool', shown(context.pool?.name));
  put(
    container,
    'figures',
    `${shown(vehicle.numberOfPlaces)} ${$language('places')} / ${shown(vehicle.mileage)}km`,
  );
  put(container, 'version', shown(vehicle.version));
  put(container, 'energy', shown(vehicle.energy));
  put(container, 'power', `${shown(vehicle.powerInkW)}Cv`);
  container.querySelector<HTMLImageElement>('.reserve-co2')?.setAttribute('src', getImageCo2(vehicle.co2));
  put(container, 'displacement', shown(vehicle.cylinderCapacity));
  const end = readDateTime(request.dateEnd);
  // Searches from the end of this booking. An unreadable end date skips the search and gives the
  // same "no next reservation" text as a search that finds nothing.
  const next = end ? $user.nextReservation(-1, end) : false;
  put(
    container,
    'next',
    next
      ? formatDate(readDateTime(next.fromDate), $language('format_datetime'))
      : $language('no_next_reservation'),
  );
  // Each load starts with the details closed and without animation, even if the driver had opened
  // them for an earlier vehicle.
  setDetails(container, false, false);
  const block = container.querySelector<HTMLElement>('[data-terms]');
  const list = block?.querySelector<HTMLElement>('.terms-list');
  if (!block || !list) return;
  // A shared trip has no terms to accept here. The empty list is still drawn, which replaces terms
  // left from an earlier pick, and the block is then hidden.
  const terms = request.isSharedTripPick() ? [] : sessionTerms();
  drawTerms(list, terms);
  block.hidden = terms.length === 0;
}

/**
 * Prepares step 3 in `container`, then calls `resolve`: the mission block first (for the
 * request's current pick), then the summary, the picked vehicle with its folded details, and
 * the fleet's terms. `resolve` is not called when the step cannot be prepared.
 */
export function loadStep3(container: HTMLElement, context: Step3Context, resolve: () => void): void {
  drawFrame(container)
    .then((drawn) => {
      if (!drawn) return;
      bindMission(container, context.request, () => {
        // The promise's `catch` would miss an error thrown in a callback that runs after the chain
        // has settled, so the callback handles its own. `resolve` stays outside the `try`, so an
        // error in the caller's code is not reported here as a failed fill.
        try {
          fill(container, context);
        } catch (error) {
          failedStep('step 3', error);
          return;
        }
        resolve();
      });
    })
    .catch((error: unknown) => failedStep('step 3', error));
}
