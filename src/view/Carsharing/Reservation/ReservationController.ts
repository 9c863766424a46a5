import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $isOnline } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { formatDate, getCurrentMomentDateTime } from '../../../shell/dates';
import { widgetModal } from '../../../shell/widgets/instances';
import { platform } from '../../../platform/current';
import { telAddress } from '../../../platform/phone';
import type * as Leaflet from 'leaflet';
import { loadMapsApi } from '../../../utils/loadMapsApi';
import {
  serviceCheckCarpoolHasBooking,
  serviceGetReservationForDriver,
} from '../../../api/endpoints/carsharing';
import { $user } from '../../../session/session';
import { VuboxManager } from '../../../access/VuboxManager';
import { activationFailureText } from '../../../access/doorSequences';
import {
  DEVICE_TYPE,
  RESERVATION_STATUS,
  Reservation,
  type Participant,
} from '../../../carsharing/Reservation';
import { fleetSetting, wholeMinutes } from '../../../carsharing/bookingRules';
import { getImageCo2 } from '../../../carsharing/co2Label';
import { isGiven, readDateTime } from '../../../carsharing/records';
import { isRecord } from '../../../shell/routing';
import { openExpandDialog } from '../../shared/expandDialog';
import { vehiclePicture, withStockFallback } from '../../shared/vehiclePicture';
import { setFolded } from '../../shared/fold';
import '../marks.css';
import './reservation.css';

/** The details open and close in this time. */
export const DETAILS_ANIMATION_MS = 400;
/** The parking map waits this long, so the dialog has its size. */
export const PARKING_MAP_DELAY_MS = 200;
const WIRE_MINUTE = 'YYYY-MM-DDTHH:mm';

/** The press the bookings list hands over for a booking that opens by Bluetooth. */
type PendingPress = 'start' | 'finish';

/** What reached a status operation's `error`: the request layer's failures come with its arguments or none. */
type Failure = unknown[];

/**
 * A failure of the box or of the Bluetooth link comes alone; one the request layer has already
 * alerted comes with its request and status, or with nothing at all.
 */
function isBoxFailure(failure: Failure): boolean {
  return failure.length === 1 && failure[0] !== undefined;
}

/**
 * Whether the Bluetooth link has already shown the driver its own alert for the failure (the
 * AK7 link does for most of its steps; the Vubox manager shows nothing itself).
 */
function linkHasTold(vubox: boolean): boolean {
  return !vubox && widgetModal?.isAlertOpen === true;
}

function hasDevice(booking: Reservation, type: string): boolean {
  const devices = booking.vehicle.Devices;
  return Array.isArray(devices) && devices.some((device) => device?.Type === type);
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function blank(value: unknown): boolean {
  return shown(value).trim() === '';
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function datetime(value: unknown): string {
  const read = readDateTime(value);
  return read ? formatDate(read, $language('format_datetime')) : '';
}

/** The participants other than the driver, the booking's driver (role 0) first; equal texts keep their order. */
export function otherParticipants(participants: readonly Participant[], driverId: unknown): Participant[] {
  const key = (p: Participant) => `${shown(p.Role)}${shown(p.LastName)}${shown(p.FirstName)}`;
  return participants
    .filter((p) => String(p?.Id) !== String(driverId))
    .map((p, index) => ({ p, index, key: key(p) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map(({ p }) => p);
}

/** One car-sharing booking and every action on it. */
export class ReservationController extends Screen {
  private booking: Reservation | null = null;
  private detailsOpen = false;
  private parkingOpens = false;
  private parkingMap: Leaflet.Map | null = null;
  private leaving = false;

  protected onLoad(): void {
    this.bindOnce();
    this.renderReservation().then(
      () => {
        const booking = this.booking;
        if (booking && hasDevice(booking, DEVICE_TYPE.VULOG)) this.activateVubox(booking);
        this.ready({ title: $language('my_reservation'), icon: 'icon-calendar', canBack: true });
        this.pressHandedOver();
      },
      (failure: Failure | Error) => this.openingFailed(failure),
    );
  }

  private get reservationId(): string {
    return shown(this.$query.reservationId);
  }

  /** Asks the platform for the booking (online) and draws it; rejected with the request's failure. */
  renderReservation(): Promise<void> {
    return this.updateReservation().then((answer) => {
      if (!this.isCurrent()) return;
      const booking = this.heldBooking(answer);
      if (!booking) return Promise.reject<void>([]);
      this.booking = booking;
      this.draw(booking);
    });
  }

  /** Online, the platform's booking; offline, nothing asked. Rejected with what the request layer handed on. */
  updateReservation(): Promise<unknown> {
    if ($isOnline === false) return Promise.resolve(undefined);
    return new Promise((resolve, reject) =>
      serviceGetReservationForDriver(this.reservationId, {
        success: (answer) => resolve(answer),
        error: (...failure: unknown[]) => reject(failure),
      }),
    );
  }

  /** The held booking; one the driver does not hold yet (a notification's link) is read from the answer and kept. */
  private heldBooking(answer: unknown): Reservation | null {
    // The bookings answer is held as the platform sent it until a screen reads it; the next
    // booking is looked for among them all.
    const list = $user.reservations;
    list.forEach((entry, index) => {
      if (!(entry instanceof Reservation)) list[index] = new Reservation().hydrate(entry);
    });
    const held = $user.getReservationById(this.reservationId);
    if (held) return held;
    // Only the route's own booking is kept: an empty record or another booking is none.
    if (
      !isRecord(answer) ||
      !isGiven(answer.id) ||
      String(answer.id) !== String(parseInt(this.reservationId, 10))
    )
      return null;
    const booking = new Reservation().hydrate(answer);
    $user.reservations.push(booking);
    $user.persist();
    return booking;
  }

  /**
   * The page never slides in. A failure the request layer reported has had its alert; a booking
   * found nowhere (offline and not held, or none on the platform) gets one here, then back.
   */
  private openingFailed(failure: Failure | Error): void {
    if (!Array.isArray(failure)) throw failure;
    if (failure.length > 0) return;
    if (!this.isCurrent()) return;
    alert($language('reservation'), $language('unknown_error'), {
      closed: () => {
        if (this.isCurrent()) $navigation.pop();
      },
    });
  }

  /** Redraws after an action; a failed request has had its alert and the page keeps its drawing. */
  private redraw(): void {
    this.renderReservation().catch((failure: Failure | Error) => {
      if (!Array.isArray(failure)) throw failure;
      if (failure.length === 0)
        console.warn('The booking could not be drawn again; the page keeps its drawing');
    });
  }

  private activateVubox(booking: Reservation): void {
    const vubox = VuboxManager.getInstance();
    try {
      vubox
        .getSession(booking.vehicle.id as number)
        .then(() => vubox.activateVubox(booking.vehicle.id as number))
        .catch((error: unknown) => console.error('The Vubox could not be activated', error));
    } catch (error) {
      console.error('The Vubox could not be activated', error);
    }
  }

  private pressHandedOver(): void {
    const pending = this.$query.pendingPress as PendingPress | undefined;
    const tile = pending === 'start' ? 'resa_start' : pending === 'finish' ? 'resa_finish' : null;
    const button = tile ? this.element<HTMLButtonElement>(tile) : null;
    if (button && !button.disabled && !button.hidden) button.click();
  }

  // ---- drawing

  private draw(booking: Reservation): void {
    this.drawDates(booking);
    this.drawVehicle(booking);
    this.drawPassengers(booking);
    this.drawParking(booking);
    const openMode = this.element('render_open_mode');
    if (openMode) {
      // The block escapes every text it holds.
      openMode.innerHTML = booking.getOpeningModeTemplate();
      // A key press, a start and a finish are one flow at a time: a tap while one runs does nothing.
      booking.bindOpeningModeElements((send) => this.submitOnce(send));
    }
    this.bindButtonReservation(booking);
  }

  private text(id: string, value: string): void {
    const element = this.element(id);
    if (element) element.textContent = value;
  }

  private drawDates(booking: Reservation): void {
    this.text('resa_from_label', capitalised($language('from')));
    this.text('resa_from', datetime(booking.fromDate));
    this.text('resa_to', datetime(booking.toDate));
    this.text('resa_state', booking.statusToString());
    this.text('resa_destination', isGiven(booking.destination) ? shown(booking.destination) : 'N/A');
  }

  private drawVehicle(booking: Reservation): void {
    const vehicle = booking.vehicle;
    const picture = this.element<HTMLImageElement>('vehicle_picture');
    if (picture) picture.src = vehiclePicture(vehicle.image);
    this.text('vehicle_plate', `${shown(vehicle.immat)}${shown(vehicle.idInterneDisplay)}`);
    this.text('vehicle_pool', shown(vehicle.poolName));
    this.text('vehicle_model', `${shown(vehicle.brand)} ${shown(vehicle.model)}`.trim());
    this.text(
      'vehicle_places',
      `${shown(vehicle.numberOfPlaces)} ${$language('places')} / ${shown(vehicle.mileage)}km`,
    );
    this.text('vehicle_version', shown(vehicle.version));
    this.text('vehicle_energy', shown(vehicle.energy));
    this.text('vehicle_power', shown(vehicle.powerInkW));
    this.element<HTMLImageElement>('vehicle_co2')?.setAttribute('src', getImageCo2(vehicle.co2));
    this.text('vehicle_displacement', shown(vehicle.cylinderCapacity));
    const toDate = readDateTime(booking.toDate);
    const next = toDate ? $user.nextReservation(booking.id ?? -1, toDate) : false;
    this.text('vehicle_next', next ? datetime(next.fromDate) : $language('no_next_reservation'));
    this.setDetails(false, false);
  }

  /** Opens or closes the vehicle details, the arrow following them. */
  private setDetails(open: boolean, animated: boolean): void {
    const details = this.element('vehicle_details');
    if (!details) return;
    this.detailsOpen = open;
    this.element('vehicle_arrow')?.classList.toggle('turned', open);
    this.element('vehicle_summary')?.setAttribute('aria-expanded', String(open));
    setFolded(details, open, animated, DETAILS_ANIMATION_MS);
  }

  private drawPassengers(booking: Reservation): void {
    const block = this.element('resa_passengers');
    const list = this.element('resa_participants');
    if (!block || !list) return;
    const participants = Array.isArray(booking.Participants) ? booking.Participants : [];
    list.replaceChildren();
    block.hidden = participants.length <= 1;
    if (block.hidden) return;
    const mark = this.element('resa_carpool_mark');
    if (mark) mark.className = booking.isCarpool === 1 ? 'icon-carpool-passenger' : 'icon-carpool-driver';
    this.text('resa_passenger_count', String(participants.length));
    for (const participant of otherParticipants(participants, $user.Id))
      list.append(participantRow(participant));
  }

  private drawParking(booking: Reservation): void {
    const place = this.element('parking_place');
    if (!place) return;
    place.replaceChildren();
    const line = (text: string) => {
      const p = document.createElement('p');
      p.textContent = text;
      place.append(p);
    };
    const hasPlace = isGiven(booking.levelParking) || isGiven(booking.placeParking);
    if (hasPlace) {
      line(
        `${$language('level')} / ${$language('parking')} : ${isGiven(booking.levelParking) ? shown(booking.levelParking) : '-'}`,
      );
      line(`${$language('space')} : ${isGiven(booking.placeParking) ? shown(booking.placeParking) : '-'}`);
    }
    const address = parkingAddress(booking);
    if (address) line(address);
    this.parkingOpens = hasPlace || address !== '';
    if (!this.parkingOpens) line('N/A');
    const tile = this.element('render_parking');
    tile?.classList.toggle('opens', this.parkingOpens);
    if (this.parkingOpens) {
      tile?.setAttribute('role', 'button');
      tile?.setAttribute('tabindex', '0');
    } else {
      tile?.removeAttribute('role');
      tile?.removeAttribute('tabindex');
    }
  }

  // ---- tiles

  private bindButtonReservation(booking: Reservation): void {
    const button = (id: string) => this.element<HTMLButtonElement>(id);
    const carpool = booking.isCarpool === 1;
    const set = (id: string, enabled: boolean, visible = true) => {
      const element = button(id);
      if (!element) return;
      element.disabled = !enabled;
      element.hidden = !visible || (carpool && element.classList.contains('driver-only'));
    };
    const keys = this.findAll<HTMLButtonElement>('#key-open-close, #key-open, #key-close');

    this.element('resa_tiles')?.classList.toggle('carpool', carpool);
    for (const tile of this.findAll<HTMLElement>('#resa_tiles .driver-only')) tile.hidden = carpool;

    const status = Number(booking.status);
    const owner = booking.isOwner();
    const now = getCurrentMomentDateTime();
    const end = readDateTime(booking.toDate);
    const late =
      (status === RESERVATION_STATUS.Created || status === RESERVATION_STATUS.Confirmed) &&
      end !== null &&
      now > end;
    const keyCabinet = String(booking.openingMode) === '1';
    let cancel = false;
    let update: [boolean, boolean] = [false, false];
    let start = false;
    let finish = false;
    let keysEnabled = false;
    let expand: [boolean, boolean] = [false, false];
    switch (status) {
      case RESERVATION_STATUS.Created:
        cancel = !late;
        update = [owner, true];
        break;
      case RESERVATION_STATUS.Confirmed:
        cancel = !late;
        update = [true, true];
        start = booking.isManualStart === true || booking.bluetoothBtnEnabled();
        break;
      case RESERVATION_STATUS.Started: {
        finish = !keyCabinet && owner;
        keysEnabled = finish;
        const max = readDateTime(booking.maxExtensionDate);
        if (max && end && end < max) expand = [owner, true];
        break;
      }
      case RESERVATION_STATUS.Finished:
      case RESERVATION_STATUS.Cancelled:
        keysEnabled = status === RESERVATION_STATUS.Finished && !keyCabinet && owner;
        update = [false, !owner];
        expand = [false, owner];
        break;
    }
    set('resa_cancel', cancel);
    set('resa_update', update[0], update[1]);
    set('resa_start', start);
    set('resa_finish', finish);
    set('resa_expand', expand[0], expand[1]);
    for (const key of keys) key.disabled = !keysEnabled;

    set('resa_incident', owner && status === RESERVATION_STATUS.Started && !this.incidentTooLate(booking));
    const inventory =
      owner &&
      [1, 2].includes(this.checkInMode()) &&
      (status === RESERVATION_STATUS.Started || status === RESERVATION_STATUS.Finished);
    set('resa_state_initial', inventory, inventory);
    set('resa_state_final', inventory, inventory);
  }

  /** Whether the time the fleet leaves for changes after the effective end has run out. */
  private incidentTooLate(booking: Reservation): boolean {
    const delay = fleetSetting('sharingDelaiModificationTerminee');
    const ended = readDateTime(booking.effectiveEndDate);
    return delay !== null && ended !== null && delay < wholeMinutes(ended, getCurrentMomentDateTime());
  }

  private checkInMode(): number {
    return fleetSetting('sharingMandatoryCheckinAndCheckout') ?? 0;
  }

  /** The page's controls keep one handler each for the page's life, reading the booking drawn last. */
  private bindOnce(): void {
    const on = (id: string, handler: (booking: Reservation) => void) =>
      this.element(id)?.addEventListener('click', () => {
        if (this.booking) handler(this.booking);
      });
    this.element('vehicle_summary')?.addEventListener('click', () =>
      this.setDetails(!this.detailsOpen, true),
    );
    const parking = this.element('render_parking');
    const openParking = () => {
      if (this.parkingOpens && this.booking) this.openParkingDialog(this.booking);
    };
    parking?.addEventListener('click', openParking);
    parking?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') openParking();
    });
    const picture = this.element<HTMLImageElement>('vehicle_picture');
    if (picture) withStockFallback(picture);
    on('resa_cancel', (booking) => this.cancel(booking));
    on('resa_update', (booking) => this.update(booking));
    on('resa_expand', (booking) => this.expand(booking));
    on('resa_start', (booking) => this.submitOnce((finish) => this.start(booking, finish)));
    on('resa_finish', (booking) => this.submitOnce((finish) => this.finish(booking, finish)));
    on('resa_incident', (booking) => this.moveTo(`incident/${shown(booking.id)}`));
    on('resa_state_initial', (booking) => this.moveTo(`state-of-play/0/${shown(booking.id)}`));
    on('resa_state_final', (booking) => this.moveTo(`state-of-play/1/${shown(booking.id)}`));
  }

  /** Moves to another screen once, however often the tile is tapped. */
  private moveTo(route: string): void {
    if (this.leaving) return;
    this.leaving = true;
    $navigation.push(route);
  }

  // ---- presses

  private cancel(booking: Reservation): void {
    const done = { success: () => this.isCurrent() && this.moveTo('carsharing') };
    if (booking.isCarpool === 1 || !booking.isOwner()) {
      booking.cancelAsPassenger(done);
      return;
    }
    // Whatever the platform answers, the cancel goes on; a failure has had its alert.
    serviceCheckCarpoolHasBooking(booking.id, { success: () => booking.cancel(done) });
  }

  private update(booking: Reservation): void {
    if ($isOnline === false) {
      alert($language('network'), $language('network_required'));
      return;
    }
    this.moveTo(`reserve/${shown(booking.id)}`);
  }

  /** The bookings list's extension dialog; after an extension the page is drawn again. */
  private expand(booking: Reservation): void {
    openExpandDialog(booking, { onExtended: () => this.redraw() });
  }

  private start(booking: Reservation, ended: () => void): void {
    const vubox = hasDevice(booking, DEVICE_TYPE.VULOG);
    booking.start(
      {
        success: () => {
          if (vubox) {
            // The box starts the trip without a status change to the platform: the phone keeps it.
            booking.status = RESERVATION_STATUS.Started;
            booking.effectiveStartDate = formatDate(getCurrentMomentDateTime(), WIRE_MINUTE);
            $user.persist();
          }
          this.redraw();
        },
        error: (...failure: unknown[]) => {
          if (isBoxFailure(failure) && !linkHasTold(vubox)) {
            const text = vubox
              ? VuboxManager.getInstance().getErrorMessage(failure[0])
              : $language('start_reservation_vulog_error');
            alert($language('reservation'), text);
          }
          this.redraw();
        },
      },
      ended,
    );
  }

  private finish(booking: Reservation, ended: () => void): void {
    if (this.checkInMode() === 1 && $user.IsDriver === true) {
      // A failed request has had its alert; the booking is not finished.
      this.updateReservation().then(
        () => {
          if (!this.isCurrent()) return;
          const held = this.heldBooking(undefined) ?? booking;
          if (
            held.poolSettings &&
            held.poolSettings.CarsharingAutoUpdate === false &&
            blank(held.levelParking) &&
            blank(held.placeParking)
          ) {
            alert($language('reservation'), $language('MissingStateOfPlayMsg'));
            ended();
            return;
          }
          this.complete(held, ended);
        },
        (failure: Failure) => {
          ended();
          if (failure.length === 0) alert($language('reservation'), $language('unknown_error'));
        },
      );
      return;
    }
    this.complete(booking, ended);
  }

  private complete(booking: Reservation, ended: () => void): void {
    const vubox = hasDevice(booking, DEVICE_TYPE.VULOG);
    booking.completed(
      {
        success: () => {
          if (vubox) {
            booking.status = RESERVATION_STATUS.Finished;
            booking.effectiveEndDate = formatDate(getCurrentMomentDateTime(), WIRE_MINUTE);
            $user.persist();
          }
          this.redraw();
        },
        error: (...failure: unknown[]) => {
          if (!isBoxFailure(failure) || linkHasTold(vubox)) return;
          if (vubox) alert($language('reservation'), VuboxManager.getInstance().getErrorMessage(failure[0]));
          else if (hasDevice(booking, DEVICE_TYPE.AK7BT))
            alert($language('reservation'), activationFailureText(failure[0]));
        },
      },
      ended,
    );
  }

  // ---- parking dialog

  private openParkingDialog(booking: Reservation): void {
    const body = document.createElement('div');
    body.className = 'parking-dialog';
    const address = document.createElement('p');
    address.className = 'parking-address';
    address.textContent = parkingAddress(booking);
    const area = document.createElement('div');
    area.className = 'parking-map';
    area.id = 'parking_map';
    body.append(address, area);
    const latitude = Number(booking.Position?.Latitude);
    const longitude = Number(booking.Position?.Longitude);
    const located = isGiven(booking.Position?.Latitude) && isGiven(booking.Position?.Longitude);
    area.hidden = !located;
    widgetModal?.show($language('parking'), body, 'icon-parking');
    if (!located) return;
    // The map pieces load apart from the app; they are usually in by the time the dialog has its size.
    const pieces = Promise.all([loadMapsApi(), import('../../../utils/mapLibrary')]);
    setTimeout(() => {
      void pieces.then(([helpers, { L }]) => {
        if (!area.isConnected) return;
        if (!helpers) {
          area.hidden = true;
          return;
        }
        this.parkingMap?.remove();
        const { map } = helpers.createBaseMap(area, {
          center: [latitude, longitude],
          zoom: 16,
          tiles: 'standard',
        });
        const marker = L.marker([latitude, longitude], {
          icon: helpers.createBigVehicleIcon('iconmap-car', '#43944d', [5, 45]),
        }).addTo(map);
        map.fitBounds(L.featureGroup([marker]).getBounds());
        this.parkingMap = map;
      });
    }, PARKING_MAP_DELAY_MS);
  }
}

/** Where the vehicle stands, else the place noted at check-out. */
function parkingAddress(booking: Reservation): string {
  if (isGiven(booking.EmplacementVehicule)) return shown(booking.EmplacementVehicule);
  return isGiven(booking.locationParking) ? shown(booking.locationParking) : '';
}

/** A number as an address takes it: only a dialable number, its "#" encoded; null otherwise. */
function dialable(number: unknown): string | null {
  const address = isGiven(number) ? telAddress(number) : null;
  return address ? encodeURIComponent(address.slice('tel:'.length)).replace(/%2B/g, '+') : null;
}

function link(href: string, mark: string, label: string): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = href;
  if (href.startsWith('tel:')) {
    // The phone layer places the call.
    a.addEventListener('click', (event) => {
      event.preventDefault();
      platform.phone.call(decodeURIComponent(href.slice('tel:'.length)));
    });
  }
  a.className = `participant-link ${mark}`;
  a.setAttribute('aria-label', label);
  return a;
}

/** A participant's row; the numbers come from the platform and go into the addresses only once checked. */
function participantRow(participant: Participant): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'participant';
  const mark = document.createElement('span');
  mark.className = participant.Role === 0 ? 'icon-driver' : 'icon-person';
  mark.setAttribute('aria-hidden', 'true');
  const names = document.createElement('span');
  names.className = 'participant-names';
  const first = document.createElement('span');
  first.textContent = shown(participant.FirstName);
  const last = document.createElement('span');
  last.textContent = shown(participant.LastName);
  names.append(first, last);
  const links = document.createElement('span');
  links.className = 'participant-links';
  const name = `${shown(participant.FirstName)} ${shown(participant.LastName)}`.trim();
  const mobile = dialable(participant.MobilePhone);
  const landline = dialable(participant.Phone);
  if (mobile) {
    links.append(
      link(`sms:${mobile}`, 'icon-chat', `SMS ${name}`),
      link(`tel:${mobile}`, 'icon-phone', name),
    );
  } else if (landline) {
    links.append(link(`tel:${landline}`, 'icon-phone', name));
  }
  row.append(mark, names, links);
  return row;
}
