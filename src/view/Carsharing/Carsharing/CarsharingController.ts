import { Screen, type HeaderLine } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $cache, $isOnline, $serviceRight } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { loadTemplate } from '../../../shell/templates';
import { widgetModal } from '../../../shell/widgets/index';
import { serviceGetReservationsForDriver } from '../../../api/endpoints/carsharing';
import { serviceGetCarpoolHomeData } from '../../../api/endpoints/carpooling';
import { Reservation } from '../../../carsharing/Reservation';
import { CarSharingSettings, getSettings } from '../../../carsharing/CarSharingSettings';
import { VuboxManager } from '../../../access/VuboxManager';
import { $user } from '../../../session/session';
import {
  bookingRow,
  checksVubox,
  finishRoad,
  ROW_TEMPLATE,
  rowTexts,
  splitTabs,
  tabKey,
  type ButtonType,
  type TabKey,
} from './bookingList';
import { getCurrentMomentDateTime } from '../../../shell/dates';
import { openExpandDialog } from '../../shared/expandDialog';
import { bindToComeUpTabs } from '../../shared/toComeUpTabs';
import { withStockFallbackWithin } from '../../shared/vehiclePicture';
import { routeBooking } from '../routeBooking';
import '../marks.css';
import './carsharing.css';

/** The press a Bluetooth booking's start or finish hands over to its booking page. */
export type PendingPress = 'start' | 'finish';

const HEADER: () => HeaderLine = () => ({
  title: $language('nav_carsharing'),
  icon: 'icon-autopartage',
  canBack: false,
});

/** The driver's bookings in two tabs, with the buttons each status allows. */
export class CarsharingController extends Screen {
  /** Lists given to `renderReservations`: only the last one given is drawn. */
  private typings = 0;
  /**
   * Loads the settings, then the bookings (the carpool profile check beside them); the page
   * slides in once the bookings are drawn.
   */
  protected onLoad(): void {
    this.bindTabs();
    this.bindBtnAction();
    this.bindButtonReservation();
    void getSettings()
      .catch((defaults: unknown) =>
        defaults instanceof CarSharingSettings ? defaults : new CarSharingSettings(),
      )
      .then((settings) => {
        $user.settings = settings;
        if (this.isCurrent()) this.getReservations(() => this.ready(HEADER()));
      });
    if ($user.hasRight($serviceRight.carpool) && $isOnline !== false) {
      serviceGetCarpoolHomeData({ success: () => this.checkValidation() });
    }
  }

  /**
   * Loads and draws the bookings. A failed request draws the bookings kept from the last good
   * answer (the request layer has alerted), so a driver on a poor network still reaches the car.
   */
  getReservations(resolve?: () => void): void {
    if ($isOnline === false) {
      this.renderReservations($user.reservations, resolve);
      return;
    }
    const drawn = (list: unknown[]) => {
      if (!this.isCurrent()) return;
      this.renderReservations(list, () => {
        if (resolve) {
          resolve();
          this.hideSplashLater();
        }
      });
    };
    serviceGetReservationsForDriver({
      success: (list) => drawn(list ?? $user.reservations),
      error: () => drawn($user.reservations),
    });
  }

  /** The row template comes with the screen's chunk: it is in before the page is drawn. */
  override render(show: (data?: unknown) => void): void {
    loadTemplate(ROW_TEMPLATE).then(
      () => show(),
      (error: unknown) => {
        // The list then says it could not draw its rows; the rest of the screen works.
        console.error('The bookings list has no row template', error);
        show();
      },
    );
  }

  /**
   * Types the list in place, a slice per task, then draws both tabs; a list given again before
   * its typing is over is drawn alone.
   */
  renderReservations(list: unknown[], drawn?: () => void): void {
    const typing = ++this.typings;
    // Each booking placed in its tab as it is typed, all at one "now".
    const now = getCurrentMomentDateTime();
    const keys: TabKey[] = [];
    this.eachInSlices(
      list,
      (record, index) => {
        const booking = new Reservation().hydrate(record);
        list[index] = booking;
        keys[index] = tabKey(booking, now);
      },
      () => {
        if (typing !== this.typings) return;
        this.drawReservations(list as Reservation[], keys);
        drawn?.();
      },
    );
  }

  private drawReservations(list: Reservation[], keys: readonly TabKey[]): void {
    const { toCome, past } = splitTabs(list, keys);
    const texts = rowTexts();
    // A screenful first, the rest one slice per task: a long list never holds the phone.
    const draw = (id: string, bookings: Reservation[]) => {
      void this.drawRowsInSlices(id, ROW_TEMPLATE, bookings, (booking) =>
        bookingRow(booking, texts),
      ).first.then((drawn) => {
        const target = this.element(id);
        if (!target || (drawn && bookings.length > 0)) return;
        const line = document.createElement('p');
        line.className = 'no-reservation';
        line.textContent = $language(drawn ? 'no_reservation' : 'unknown_error');
        target.replaceChildren(line);
      });
    };
    draw('list_to_come_up', toCome);
    draw('list_past', past);
    // One check per vehicle: the bookings of a series, or several of one car, ask for its session once.
    const vehicles = new Set<number | string>();
    for (const booking of list) {
      const vehicleId = booking.vehicle.id;
      if (checksVubox(booking) && vehicleId !== null) vehicles.add(vehicleId);
    }
    for (const vehicleId of vehicles) this.checkVuboxSession(vehicleId);
  }

  /** A Vubox vehicle of a started or confirmed booking gets its session and activation; the outcome is only logged. */
  private checkVuboxSession(vehicleId: number | string): void {
    const manager = VuboxManager.getInstance();
    if ($isOnline === false && !manager.hasSessionFor(vehicleId)) {
      // Asking for a session offline would only bring the network alert: the check says nothing but here.
      console.info('No Vubox session held offline for vehicle', vehicleId);
      return;
    }
    manager
      .getSession(vehicleId, { quiet: true })
      .then(() => manager.activateVubox())
      .then(
        () => console.info('Vubox session active for vehicle', vehicleId),
        (reason: unknown) => console.info('No Vubox session for vehicle', vehicleId, reason),
      );
  }

  private bindTabs(): void {
    bindToComeUpTabs(
      (id) => this.element(id),
      ['tab_to_come_up', 'list_to_come_up'],
      ['tab_past', 'list_past'],
    );
  }

  private bindBtnAction(): void {
    this.element('btn_action')?.addEventListener('click', () => $navigation.push('reserve'));
  }

  /** One listener per list serves every row of every drawing. */
  private bindButtonReservation(): void {
    for (const id of ['list_to_come_up', 'list_past']) {
      const list = this.element(id);
      if (!list) continue;
      withStockFallbackWithin(list);
      list.addEventListener('click', (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const button = target?.closest<HTMLElement>('.booking-button');
        if (button?.dataset.id) {
          this.press(button.dataset.type as ButtonType, button.dataset.id);
          return;
        }
        const open = target?.closest<HTMLElement>('.booking-open');
        if (open?.dataset.id) $navigation.push(`reservation/${open.dataset.id}`);
      });
    }
  }

  private press(type: ButtonType, id: string): void {
    // A row of the last drawing, while a new answer is being typed, may find its booking untyped.
    const booking = routeBooking(id);
    if (!booking) {
      console.error('A button of a booking the session no longer holds', id);
      return;
    }
    const reload = { success: () => this.reloadIfShown() };
    switch (type) {
      case 'cancel':
        if (booking.isCarpool === 1 || !booking.isOwner()) booking.cancelAsPassenger(reload);
        else booking.cancel(reload);
        return;
      case 'update':
        if ($isOnline === false) alert($language('network'), $language('network_required'));
        else $navigation.push(`reserve/${booking.id}`);
        return;
      case 'start-out':
        if (booking.bluetoothBtnEnabled()) this.handOver(booking, 'start');
        else booking.start(reload);
        return;
      case 'finish':
        switch (finishRoad(booking, $user.settings?.sharingMandatoryCheckinAndCheckout)) {
          case 'missing-check-out':
            alert($language('reservation'), $language('MissingStateOfPlayMsg'));
            return;
          case 'booking-page':
            this.handOver(booking, 'finish');
            return;
          case 'here':
            booking.completed(reload);
            return;
        }
        return;
      case 'expand':
        openExpandDialog(booking, { onExtended: () => this.reloadIfShown() });
        return;
    }
  }

  /** The booking page opens and presses that tile itself once it has bound its tiles. */
  private handOver(booking: Reservation, pendingPress: PendingPress): void {
    $navigation.push(`reservation/${booking.id}`, { pendingPress });
  }

  private reloadIfShown(): void {
    if (this.isCurrent()) this.getReservations();
  }

  /** A driver whose carpool profile is not complete is sent to the profile editor, however the welcome closes. */
  checkValidation(): void {
    const carpooler = $user.carpooler;
    const valid = carpooler.checkValidation();
    Object.assign(carpooler, { idUser: $user.Id });
    if (valid || !this.isCurrent() || !widgetModal) return;
    const body = document.createElement('div');
    body.className = 'carpool-welcome';
    const text = document.createElement('p');
    text.textContent = $language('alert_carsharing_carpooling');
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'modal_close';
    ok.textContent = $language('ok');
    body.append(text, ok);
    widgetModal.show($language('hello_and_welcome'), body, '', {
      closed: () => {
        $cache.backCardharing = true;
        $navigation.push('carpooling-edit-profile');
      },
    });
  }
}
