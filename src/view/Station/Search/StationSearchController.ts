/*
 * Drives the fuel station search form, from the stored criteria to the request around the phone's
 * position. Opening it loads the favourite brands; when there are none, a probe of the favourite
 * cards settles which mode the switch ends in. `loadMode` fills `full`, `favourites` and
 * `selection`, and its counter drops answers that a later load has overtaken. The choice dialog
 * reads those lists and writes back `selection` alone. `search` stores the criteria, fixes the
 * mode and the selection, and hands a request builder to the inherited `searchAround`.
 */
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { SESSION_KEYS } from '../../../shell/storageKeys';
import { loadTemplate } from '../../../shell/templates';
import { currentTable } from '../../../shell/language';
import { widgetModal } from '../../../shell/widgets/index';
import {
  serviceGetAllCards,
  serviceGetAllStation,
  serviceGetFuelStation,
  serviceGetPreferredCards,
  serviceGetPreferredStations,
  type PlaceChoice,
} from '../../../api/endpoints/placeFinders';
import type { Callbacks } from '../../../api/callbacks';
import { $user } from '../../../session/session';
import { FinderSearchScreen } from '../../shared/FinderSearchScreen';
import { RESULT_RANGE, type FinderSlider } from '../../shared/finderSlider';
import { readCriteria, writeCriteria } from '../../shared/finderStore';
import {
  FUEL_CRITERIA,
  STATION_ICON,
  choiceGroups,
  fuelSearch,
  readChoices,
  type FilterMode,
  type FuelCriteria,
} from '../stations';

const DIALOG = 'view/Station/Search/choiceDialog';

/** The two requests of a mode: its favourites and its full list. */
const LOADS: Record<FilterMode, { favourites(c: Callbacks): void; full(c: Callbacks): void }> = {
  brands: {
    favourites: (callbacks) => serviceGetPreferredStations(null, callbacks),
    full: (callbacks) => serviceGetAllStation(null, callbacks),
  },
  cards: {
    favourites: (callbacks) => serviceGetPreferredCards(null, callbacks),
    full: (callbacks) => serviceGetAllCards(null, callbacks),
  },
};

/**
 * The fuel stations around the phone, by radius, count, sort, highway and favourite brands or
 * fuel cards. The full list, the favourites and the selection always belong to the mode the
 * switch shows: an answer of a mode load that another has replaced is set aside.
 */
export class StationSearchController extends FinderSearchScreen {
  /**
   * Both sliders are null until `onLoad` builds them, and `search` does nothing while either is.
   */
  private distance: FinderSlider | null = null;
  private results: FinderSlider | null = null;
  private mode: FilterMode = 'brands';
  /**
   * These three lists are replaced whole, not changed in place, so a dialog already open keeps the
   * arrays it was drawn from.
   */
  private full: PlaceChoice[] = [];
  private favourites: PlaceChoice[] = [];
  private selection: PlaceChoice[] = [];
  /** True until the first choice of the mode is settled. */
  private opening = true;
  /** The mode load whose answers count; a later load sets the earlier one's aside. */
  private load = 0;

  protected onLoad(): void {
    const criteria = readCriteria(SESSION_KEYS.stationSearch, FUEL_CRITERIA);
    this.distance = this.distanceSlider('station_distance', 'station_distance_value', criteria.distance);
    this.results = this.slider(
      'station_result',
      'station_result_value',
      criteria.result,
      (count) => `${count} ${$language('results')}`,
      $language('results'),
      RESULT_RANGE,
    );
    this.switchOf('station_sort')!.checked = criteria.sort;
    this.switchOf('station_highway')!.checked = criteria.highway;
    // The mode is not among the stored criteria, so the screen starts on brands, in step with the
    // initial `mode` and with `bindFuelStation` below.
    this.switchOf('station_mode')!.checked = true;
    this.bind();
    // Setting `checked` from code fires no change event, so the state texts have to be written
    // here once.
    this.showSwitches();
    this.bindFuelStation();
    this.ready({ title: $language('nav_stations'), icon: STATION_ICON, canBack: false });
  }

  private switchOf(id: string): HTMLInputElement | null {
    return this.element<HTMLInputElement>(id);
  }

  bind(): void {
    for (const id of ['station_sort', 'station_highway']) {
      const control = this.switchOf(id);
      if (control) this.listen(control, 'change', () => this.showSwitches());
    }
    const mode = this.switchOf('station_mode');
    if (mode) this.listen(mode, 'change', () => this.modeChanged());
    const field = this.element('station_selection');
    if (field) {
      this.listen(field, 'click', () => this.openChoices());
      this.listen(field, 'keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps the space key from also scrolling the page or typing into the field.
          event.preventDefault();
          this.openChoices();
        }
      });
    }
    const search = this.element('station_search');
    if (search) this.listen(search, 'click', () => this.search());
  }

  /** Each switch shows the text of its state. */
  private showSwitches(): void {
    const state = (id: string, on: string, off: string) => {
      const text = this.element(`${id}_state`);
      if (text) text.textContent = $language(this.switchOf(id)?.checked ? on : off);
    };
    state('station_sort', 'distance', 'price');
    state('station_highway', 'yes', 'no');
    state('station_mode', 'Stations', 'Cartes');
    const label = this.element('station_selection_label');
    if (label)
      label.textContent = `${$language(this.switchOf('station_mode')?.checked ? 'Stations' : 'Cartes')} :`;
  }

  /** The driver turned the mode switch (or the opening turned it to fuel cards). */
  private modeChanged(): void {
    // A turn by the driver ends the opening choice. A probe still on its way is then set aside by
    // the load started below, so it can't turn the switch back.
    this.opening = false;
    this.showSwitches();
    if (this.switchOf('station_mode')?.checked) this.bindFuelStation();
    else this.bindCards();
  }

  bindFuelStation(): void {
    this.loadMode('brands');
  }

  bindCards(): void {
    this.loadMode('cards');
  }

  /**
   * Loads a mode: its full list and its favourites, which become the selection. While the
   * opening choice is unsettled, the favourites settle it. `probe`: the cards are asked while
   * the switch still shows brands, only to learn whether the driver has favourite cards.
   */
  private loadMode(mode: FilterMode, probe = false): void {
    // Example: brands start as load 1 and the driver turns to cards, load 2. A late brands answer
    // finds 1 !== 2 and is dropped, so it can't fill the lists of the cards.
    const load = ++this.load;
    const current = () => load === this.load && this.isCurrent();
    // A probe leaves the visible mode and its lists alone. A real load empties them first, so no
    // item of the former mode can be shown or searched while the answers are awaited.
    if (!probe) {
      this.mode = mode;
      this.full = [];
      this.favourites = [];
      this.selection = [];
      this.showSelection();
    }
    LOADS[mode].favourites({
      success: (answer) => {
        if (!current()) return;
        const favourites = readChoices(answer, `Favourite ${mode}`);
        if (probe) return this.settleOnCards(favourites);
        this.favourites = favourites;
        this.selection = [...favourites];
        this.showSelection();
        // Only the first brands load gets here with `opening` still true. Later loads accept an
        // empty list of favourites and stay in their mode.
        if (this.opening && mode === 'brands') {
          if (favourites.length > 0) this.opening = false;
          else this.loadMode('cards', true);
        }
      },
    });
    LOADS[mode].full({
      success: (answer) => {
        // A probe's full list is dropped because `full` must match the mode shown; `settleOnCards`
        // loads the cards again if it turns to them.
        if (!current() || probe) return;
        this.full = readChoices(answer, `All ${mode}`);
      },
    });
  }

  /** The opening without favourite brands: the favourite cards if any, else brands with none. */
  private settleOnCards(favouriteCards: PlaceChoice[]): void {
    // Cleared before brands are loaded again, or their empty favourites would start another probe,
    // and so on without end.
    this.opening = false;
    if (favouriteCards.length > 0) {
      this.switchOf('station_mode')!.checked = false;
      // Called directly, since changing `checked` from code does not run the switch's listener.
      this.modeChanged();
    } else {
      // Brands are loaded again because the probe took a newer load number, which set aside a full
      // brands list still on its way.
      this.bindFuelStation();
    }
  }

  private showSelection(): void {
    const field = this.element<HTMLInputElement>('station_selection');
    if (field) field.value = this.selection.map((item) => item.Text).join(', ');
  }

  private openChoices(): void {
    // Also true while the full list is still awaited. Favourites alone do not open the dialog.
    if (this.full.length === 0) {
      alert($language('reservation'), $language('no_filter_on_available_equipment'));
      return;
    }
    const { favourites, others, ticked } = choiceGroups(this.full, this.favourites, this.selection);
    // One numbering runs through both groups: with 2 favourites and 3 others, the others get
    // positions 2 to 4. A ticked input's `data-at` therefore finds its item in this array.
    const shown = [...favourites, ...others];
    const row = (item: PlaceChoice, at: number) => ({
      at,
      Text: item.Text,
      ticked: ticked.has(String(item.Id)),
    });
    void loadTemplate(DIALOG).then(
      (template) => {
        // The driver may have left the screen while the template loaded.
        if (!this.isCurrent()) return;
        const body = document.createElement('div');
        body.innerHTML = template({
          render: {
            favouritesTitle: $language(this.mode === 'brands' ? 'PreferredStations' : 'PreferredCards'),
            favourites: favourites.map((item, at) => row(item, at)),
            others: others.map((item, at) => row(item, favourites.length + at)),
          },
          language: currentTable(),
        });
        // Remembers the mode the dialog was drawn for, to compare when the choice is validated.
        const mode = this.mode;
        widgetModal?.show($language('select_fuelStation'), body, 'icon-station-list', {
          opened: () => {
            body.querySelector('.station-choices-validate')?.addEventListener('click', () => {
              // A mode turned meanwhile has its own selection.
              if (mode === this.mode) {
                // The selection is rebuilt from the ticks alone, in dialog order; with none ticked
                // it becomes empty.
                this.selection = [...body.querySelectorAll<HTMLInputElement>('input[data-at]')]
                  .filter((input) => input.checked)
                  .map((input) => shown[Number(input.dataset.at)]!);
                this.showSelection();
              }
              widgetModal?.hide();
            });
          },
        });
      },
      (error: unknown) => console.error('The fuel choice dialog could not be drawn', error),
    );
  }

  search(): void {
    const distance = this.distance?.value();
    const result = this.results?.value();
    if (distance === undefined || result === undefined) return;
    // `finish` is called here when there is no vehicle, and otherwise handed to `searchAround`; a
    // new early return must call it too.
    this.submitOnce((finish) => {
      // A function because it is read twice: once to store the criteria and again when `send`
      // builds the request.
      const criteria = (): FuelCriteria => ({
        distance: this.distance!.value(),
        result: this.results!.value(),
        sort: this.switchOf('station_sort')?.checked === true,
        highway: this.switchOf('station_highway')?.checked === true,
      });
      // Stored before the vehicle check, so the criteria are kept even when the search stops
      // there.
      writeCriteria(SESSION_KEYS.stationSearch, criteria());
      const mode: FilterMode = this.switchOf('station_mode')?.checked ? 'brands' : 'cards';
      // Copied with the mode at the tap, so the ids sent go with the right list even if the switch
      // is turned before `send` runs.
      const selection = [...this.selection];
      const vehicle = $user.vehicle as { fuelType?: unknown } | null | undefined;
      if (!vehicle || typeof vehicle !== 'object') {
        alert($language('search'), $language('station_no_vehicle'));
        return finish();
      }
      this.searchAround(
        {
          // `fuelSearch` multiplies the radius by 1000, so 5 is sent as 5000, and fills only the
          // id list of the chosen mode.
          send: (latitude, longitude, callbacks) =>
            serviceGetFuelStation(
              fuelSearch(criteria(), mode, selection, vehicle.fuelType, latitude, longitude),
              callbacks,
            ),
          resultsKey: SESSION_KEYS.stations,
          resultRoute: 'station-result',
          notFound: 'station_not_found',
        },
        finish,
      );
    });
  }
}
