import { serviceUpdateDateValidationConditions } from '../../../api/endpoints/reserve';
import { CarSharingSettings, getSettings } from '../../../carsharing/CarSharingSettings';
import type { PoolPlace, Reserve } from '../../../carsharing/Reserve';
import { platform } from '../../../platform/current';
import { alert } from '../../../shell/dialogs';
import { $language } from '../../../shell/language';
import { widgetLoader } from '../../../shell/widgets/index';
import { $user } from '../../../session/session';
import { TwGeocode, type GeocodeCallbacks, type ReverseGeocodeAnswer } from '../../../utils/TwGeocode';
import { missionMandatory } from './mission';
import type { WizardPool } from './stepParts';
import { firstUnticked, termIndexes } from './terms';

/** What the save needs of the wizard besides step 3's page. */
export interface SaveContext {
  request: Reserve;
  /** The departure pool marked on step 1; null when none is. */
  pool: WizardPool | null;
  /** Runs the booking rules again (they keep the fresh proposals); calls `done` only when they pass. */
  validateStep1(done: () => void): void;
  /** Fills step 2 from the proposals kept; calls `done` once drawn. */
  loadStep2(done: () => void): void;
  /** Slides the wizard back one step. */
  previousStep(): void;
  /** Leaves the wizard for the bookings list, the back handler saved at its opening put back. */
  showBookings(): void;
  /** The geocoder of the pool's reverse lookup (tests hand their own). */
  geocoder?: Pick<TwGeocode, 'reverseGeocode'>;
  /** Once the save has ended, whatever its outcome: the button may act again. */
  ended?(): void;
}

function refuse(key: string): void {
  alert($language('reservation'), $language(key));
}

const EMPTY_POOL: PoolPlace = { latitude: null, longitude: null, libelle: null };

/** The pool as step 1 holds it: what the save uses when the lookup gives nothing. */
function ownPlace(pool: WizardPool | null): PoolPlace {
  return { latitude: pool?.lat ?? null, longitude: pool?.lng ?? null, libelle: pool?.name ?? '' };
}

/** A lookup answer with a position; Nominatim answers `{ error }` for a place it cannot name. */
function placeOf(answer: ReverseGeocodeAnswer): PoolPlace | null {
  const { lat, lon } = answer;
  if (
    (typeof lat !== 'string' && typeof lat !== 'number') ||
    (typeof lon !== 'string' && typeof lon !== 'number')
  )
    return null;
  return {
    latitude: lat,
    longitude: lon,
    libelle: typeof answer.display_name === 'string' ? answer.display_name : '',
  };
}

/**
 * The departure pool of the save's itinerary: with a destination, the pool's position named by
 * the geocoder, behind the loader. When the lookup fails the save goes on with the pool's own
 * position and name rather than leave the driver behind the loader.
 */
function poolPlace(context: SaveContext, then: (place: PoolPlace) => void): void {
  if (!context.request.hasDestinationPosition()) return then(EMPTY_POOL);
  const pool = context.pool;
  if (!pool || pool.lat === null || pool.lng === null) {
    console.warn('The departure pool has no position in the pool list; the itinerary goes without it');
    return then(ownPlace(pool));
  }
  widgetLoader?.show();
  const geocoder = context.geocoder ?? new TwGeocode();
  const callbacks: GeocodeCallbacks<ReverseGeocodeAnswer> = {
    success: (answer) => {
      widgetLoader?.hide();
      const place = placeOf(answer);
      if (!place)
        console.warn('The geocoder could not name the departure pool; its own name is used', answer);
      then(place ?? ownPlace(pool));
    },
    error: (_request, status, error) => {
      widgetLoader?.hide();
      console.warn(`The departure pool's lookup failed (${status}: ${error}); its own name is used`);
      then(ownPlace(pool));
    },
  };
  geocoder.reverseGeocode(pool.lat, pool.lng, callbacks);
}

/**
 * The fleet's terms just accepted: their acceptance is recorded, then the settings are read
 * again (blank when that fails). A failed acceptance is alerted by the request layer and
 * nothing is saved.
 */
function acceptTerms(indexes: number[], then: () => void, failed: () => void): void {
  if (indexes.length === 0) return then();
  serviceUpdateDateValidationConditions(indexes, {
    error: failed,
    unauthorized: failed,
    success: () => {
      getSettings().then(
        (settings) => {
          $user.settings = settings;
          then();
        },
        () => {
          $user.settings = new CarSharingSettings();
          then();
        },
      );
    },
  });
}

function saved(context: SaveContext): void {
  context.ended?.();
  alert($language('reservation'), $language('your_reservation_has_been_taken_into_account'));
  context.showBookings();
}

/** Taken meanwhile: the vehicles are searched again and the driver goes back to step 2. */
function conflicted(context: SaveContext): void {
  context.ended?.();
  context.validateStep1(() =>
    context.loadStep2(() => {
      refuse('vehicle_longer_available');
      context.previousStep();
    }),
  );
}

/**
 * Step 3's "reserve": the mission and the terms checked, the driver's confirmation, the pool's
 * lookup, the terms' acceptance, then the save. Every refusal is alerted and leaves the driver
 * on step 3.
 */
export function createReserve(container: HTMLElement, context: SaveContext): void {
  const { request } = context;
  const stopped = () => context.ended?.();
  const shared = request.isSharedTripPick();
  if (!shared && missionMandatory() && (request.mission ?? '') === '') {
    stopped();
    return refuse('please_inform_nature_your_mission');
  }
  if (firstUnticked(container)) {
    stopped();
    return refuse('you_must_accept_terms_and_conditions');
  }
  platform.device
    .confirm($language('confirm_reserve'), $language('reserve'), [$language('yes'), $language('no')])
    .then((button) => {
      if (button !== 1) return stopped();
      poolPlace(context, (place) =>
        acceptTerms(
          termIndexes(container),
          () =>
            request.create(
              () => saved(context),
              () => conflicted(context),
              place,
              stopped,
            ),
          stopped,
        ),
      );
    })
    .catch((error: unknown) => {
      stopped();
      console.error('The booking could not be saved', error);
      alert($language('reservation'), $language('unknown_error'));
    });
}
