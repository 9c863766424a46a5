import { Screen, type HeaderLine } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $cache } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { widgetHeader, widgetModal } from '../../../shell/widgets/index';
import {
  serviceGetCarpoolHomeData,
  serviceGetCarpoolRideAndBookingData,
} from '../../../api/endpoints/carpooling';
import { $user } from '../../../session/session';
import { StepCarousel } from '../../shared/stepCarousel';
import { carpoolPicture, replaceFailedPicture } from '../carpoolPicture';
import {
  bookingRow,
  firstSlide,
  homeEntries,
  rideRow,
  type BookingRow,
  type RideRow,
  type RowTexts,
} from './homeLists';
import '../carpoolMarks.css';
import './carpooling.css';

const HEADER: () => HeaderLine = () => ({
  title: $language('nav_carpooling'),
  icon: 'icon-covoiturage',
  canBack: false,
});

const ROWS = {
  ride: 'view/Carpooling/Carpooling/rideRow',
  booking: 'view/Carpooling/Carpooling/bookingRow',
  empty: 'view/Carpooling/Carpooling/emptyRow',
};

/** The bottom bar's button of each slide, from the first. */
const BAR = ['btn_home', 'btn_driver', 'btn_passenger'];

/**
 * The carpooling home: the driver's profile card, their rides as driver and their seats as
 * passenger, on three slides. An incomplete profile is sent to the profile editor.
 */
export class CarpoolingController extends Screen {
  private valid = false;
  private carousel: StepCarousel | null = null;

  /** The home data fills and checks the profile before the page is drawn; a failure draws nothing. */
  override render(show: (data?: unknown) => void): void {
    serviceGetCarpoolHomeData({
      success: () => {
        const profile = $user.carpooler;
        this.valid = profile.checkValidation();
        Object.assign(profile, { idUser: $user.Id });
        // The template reads the profile's own fields; the picture as an address it can show.
        show(this.valid ? { ...profile, image: carpoolPicture(profile.image) } : undefined);
      },
    });
  }

  protected onLoad(): void {
    if (!this.valid) {
      const home = this.element('carpooling_home_content');
      const bar = this.element('carpooling_bar');
      if (home) home.hidden = true;
      if (bar) bar.hidden = true;
      this.welcome();
    }
    const header = HEADER();
    widgetHeader?.show(header.title, header.icon, header.canBack);
    this.listen(this.page, 'error', (event) => replaceFailedPicture(event), true);
    this.bindCarousel();
    this.bindTabs('tab_future_ride', 'list_future_ride', 'tab_past_ride', 'list_past_ride');
    this.bindTabs('tab_future_booking', 'list_future_booking', 'tab_past_booking', 'list_past_booking');
    for (const button of this.findAll<HTMLButtonElement>('.carpooling-propose'))
      this.listen(button, 'click', () => this.propose());
    for (const button of this.findAll<HTMLButtonElement>('.carpooling-search'))
      this.listen(button, 'click', () => $navigation.push('carpooling-search'));
    const edit = this.element('btn_edit_profile');
    if (edit) this.listen(edit, 'click', () => $navigation.push('carpooling-edit-profile'));
    this.loadLists();
    // A search started from here starts from the defaults.
    delete $cache.carpoolingSearch;
  }

  protected override onLeave(): void {
    this.carousel?.destroy();
    this.carousel = null;
  }

  /** However the welcome closes, the driver goes on to the profile editor. */
  private welcome(): void {
    if (!widgetModal) {
      console.error('No dialog to welcome the driver: the profile editor opens at once');
      $navigation.push('carpooling-edit-profile');
      return;
    }
    const body = document.createElement('div');
    body.className = 'carpool-welcome';
    const text = document.createElement('p');
    text.textContent = $language('complete_your_profile_carpool_as_possible');
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'modal_close carpool-welcome-ok';
    ok.textContent = $language('ok');
    body.append(text, ok);
    widgetModal.show(`${$language('welcome')} !`, body, '', {
      closed: () => {
        if (!this.hasLeft) $navigation.push('carpooling-edit-profile');
      },
    });
  }

  private bindCarousel(): void {
    const viewport = this.element('carpooling_slider');
    if (!viewport) return;
    const start = firstSlide($cache.carpoolingSlider);
    delete $cache.carpoolingSlider;
    this.carousel = new StepCarousel(
      viewport,
      { before: () => undefined, after: (slide) => this.markBar(slide) },
      { start, swipe: true },
    );
    this.markBar(start);
    BAR.forEach((id, index) => {
      const button = this.element(id);
      if (button) this.listen(button, 'click', () => this.carousel?.goTo(index + 1));
    });
  }

  private markBar(slide: number): void {
    BAR.forEach((id, index) => {
      const button = this.element(id);
      const current = index === slide - 1;
      button?.classList.toggle('active', current);
      if (current) button?.setAttribute('aria-current', 'true');
      else button?.removeAttribute('aria-current');
    });
  }

  /** Two tabs over two lists; the first chosen at entry, the choice not remembered. */
  private bindTabs(firstTab: string, firstList: string, otherTab: string, otherList: string): void {
    const select = (first: boolean) => {
      for (const [tabId, listId, isFirst] of [
        [firstTab, firstList, true],
        [otherTab, otherList, false],
      ] as const) {
        const chosen = isFirst === first;
        const tab = this.element(tabId);
        tab?.classList.toggle('active', chosen);
        tab?.setAttribute('aria-selected', String(chosen));
        const list = this.element(listId);
        if (list) list.hidden = !chosen;
      }
    };
    for (const [tabId, first] of [
      [firstTab, true],
      [otherTab, false],
    ] as const) {
      const tab = this.element(tabId);
      if (tab)
        this.listen(tab, 'click', () => {
          if (!tab.classList.contains('active')) select(first);
        });
    }
    select(true);
  }

  /** A driver may propose a ride only with a carpool vehicle in the profile. */
  private propose(): void {
    if ($user.carpooler.vehicles.length > 0) {
      $navigation.push('carpooling-propose');
      return;
    }
    alert($language('nav_carpooling'), $language('no_vehicles_registered_in_your_profile'));
  }

  /**
   * The rides and bookings come after the drawing. A failure has had its alert: the home slides
   * in with its lists empty, so a driver who lands here is not left on the screen before.
   */
  private loadLists(): void {
    serviceGetCarpoolRideAndBookingData({
      success: (answer) => {
        if (!this.isCurrent()) return;
        void this.fillLists(answer).then(() => this.slideIn());
      },
      error: () => {
        if (this.isCurrent()) this.slideIn();
      },
    });
  }

  /**
   * Draws the four lists, each in slices so that a long one never holds the phone; the home
   * slides in once the first slice of each is there, the rest following.
   */
  private async fillLists(answer: unknown): Promise<void> {
    const texts: RowTexts = {
      format: $language('format_datetime'),
      markLabels: {
        waiting: $language('request_sent'),
        validated: $language('validated_request'),
        refused: $language('request_refused'),
      },
    };
    const lists = homeEntries(answer);
    const ride = (future: boolean) => (entry: Record<string, unknown>) => rideRow(entry, future, texts);
    const booking = (future: boolean) => (entry: Record<string, unknown>) => bookingRow(entry, future, texts);
    await Promise.all([
      this.drawList('list_future_ride', ROWS.ride, lists.futureRides, ride(true)),
      this.drawList('list_past_ride', ROWS.ride, lists.pastRides, ride(false)),
      this.drawList('list_future_booking', ROWS.booking, lists.futureBookings, booking(true)),
      this.drawList('list_past_booking', ROWS.booking, lists.pastBookings, booking(false)),
    ]);
    const badge = this.element('badge_driver');
    if (badge) {
      badge.textContent = lists.waitingRides > 0 ? String(lists.waitingRides) : '';
      badge.hidden = lists.waitingRides === 0;
    }
  }

  /** A list's rows, or the one row saying there is nothing; resolves once its first slice is drawn. */
  private drawList(
    id: string,
    template: string,
    entries: ReadonlyArray<Record<string, unknown>>,
    toRow: (entry: Record<string, unknown>) => RideRow | BookingRow,
  ): Promise<boolean> {
    if (entries.length === 0) return this.drawRows(id, ROWS.empty, [{}]);
    return this.drawRowsInSlices(id, template, entries, toRow).first;
  }

  private slideIn(): void {
    if (!this.isCurrent()) return;
    this.ready(HEADER());
    // The home may be the first screen after the start: the splash goes a second later.
    this.hideSplashLater();
  }
}
