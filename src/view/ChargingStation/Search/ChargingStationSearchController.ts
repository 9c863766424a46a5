/*
 * Lets the driver choose plug types and a radius, then looks for charging stations around a
 * position. The stored criteria are read first, then the plug types are requested; their answer
 * fills the Tom Select box, builds the slider and connects the search button. A search reads box
 * and slider, stores both as criteria and hands the request to searchAround. The list of plug
 * types is shared: the box, its title and the flags added to each station found are all worked out
 * from it.
 */
import TomSelect from 'tom-select/base';
import 'tom-select/dist/css/tom-select.css';
import { $language } from '../../../shell/language';
import { SESSION_KEYS } from '../../../shell/storageKeys';
import { serviceGetChargingStations, serviceGetChargingPlugTypes } from '../../../api/endpoints/placeFinders';
import { FinderSearchScreen } from '../../shared/FinderSearchScreen';
import { kilometresToMetres, type FinderSlider } from '../../shared/finderSlider';
import { readCriteria, wholeNumberField, writeCriteria, type CriteriaShape } from '../../shared/finderStore';
import {
  CHARGING_ICON,
  deriveStation,
  plugChoiceField,
  plugTitle,
  readPlugTypes,
  type PlugType,
} from '../chargingStations';

/**
 * A tap on an entry of the list chooses it or, when chosen, unchooses it; the entry's mark says
 * which (drawn by the style sheet), with no control nested inside the list's entries.
 */
TomSelect.define('toggle_options', function (this: TomSelect) {
  // Taken before the hook below replaces the method, so that an entry not yet chosen still goes
  // through Tom Select's own handling.
  const choose = this.onOptionSelect.bind(this);
  this.hook('instead', 'onOptionSelect', (event: MouseEvent | KeyboardEvent, option: HTMLElement) => {
    if (!option.classList.contains('selected')) return choose(event, option);
    event?.preventDefault();
    // The mark is taken off by hand, then the value is removed and the entries are redrawn; false
    // keeps the redraw from opening the list.
    option.classList.remove('selected');
    this.removeItem(option.dataset.value);
    this.refreshOptions(false);
  });
});

export interface ChargingCriteria {
  preferedPlugType: number[];
  /**
   * In kilometres; turned into metres only when the request is built.
   */
  distance: number;
}

export const CHARGING_CRITERIA: CriteriaShape<ChargingCriteria> = {
  preferedPlugType: plugChoiceField,
  distance: wholeNumberField(1, 100, 10),
};

/** The charging stations within a radius of the phone, by plug type. */
export class ChargingStationSearchController extends FinderSearchScreen {
  private criteria: ChargingCriteria = { preferedPlugType: [], distance: 10 };
  private plugTypes: PlugType[] = [];
  /**
   * Null until the plug types are in; chosen() then reads as nothing chosen.
   */
  private box: TomSelect | null = null;
  private distance: FinderSlider | null = null;

  protected onLoad(): void {
    // Read before the request starts, because its answer presets the box and the slider from these
    // values.
    this.criteria = readCriteria(SESSION_KEYS.chargingStationSearch, CHARGING_CRITERIA);
    this.loadPlugTypes();
    this.ready({ title: $language('nav_charging_station'), icon: CHARGING_ICON, canBack: false });
  }

  /** The box, the slider and the search come alive once the plug types are in. */
  loadPlugTypes(): void {
    serviceGetChargingPlugTypes({
      success: (answer) => {
        // The answer can come after the driver has left the screen; nothing is built then.
        if (!this.isCurrent()) return;
        this.plugTypes = readPlugTypes(answer);
        this.fillBox();
        this.distance = this.distanceSlider(
          'charging_distance',
          'charging_distance_value',
          this.criteria.distance,
        );
        // Connected here and not in onLoad, so a tap cannot start a search before the box and
        // slider have been set up.
        const search = this.element('charging_search');
        if (search) this.listen(search, 'click', () => this.search());
      },
    });
  }

  private fillBox(): void {
    const select = this.element<HTMLSelectElement>('charging_plugs');
    if (!select) return;
    const chosen = new Set(this.criteria.preferedPlugType);
    for (const type of this.plugTypes) {
      const option = new Option(type.Text, String(type.Id));
      select.append(option);
    }
    // Chosen entries stay in the list so that a second tap can unchoose them, and the list stays
    // open between taps. Without an input there is no typing, and a null maxOptions lifts Tom
    // Select's limit on the entries drawn.
    const box = new TomSelect(select, {
      plugins: ['toggle_options'],
      controlInput: null,
      hideSelected: false,
      closeAfterSelect: false,
      maxOptions: null,
      // Entries read as text.
      render: {
        option: (data: { text: string }, escape: (text: string) => string) =>
          `<div>${escape(data.text)}</div>`,
        item: (data: { text: string }, escape: (text: string) => string) => `<div>${escape(data.text)}</div>`,
      },
    });
    // Set before the title is first drawn, since showTitle reads the choice through this field.
    this.box = box;
    // The box stands for the list it was made from, which no driver sees or taps.
    select.hidden = true;
    // Stored ids that are no longer listed drop out here: a stored [2, 8] against listed types 1,
    // 2 and 4 presets only "2". The true makes the change silent, so showTitle is called once by
    // hand below.
    box.setValue(
      this.plugTypes.filter((type) => chosen.has(type.Id)).map((type) => String(type.Id)),
      true,
    );
    const title = document.createElement('span');
    title.className = 'plug-title';
    box.control.append(title);
    const showTitle = () => (title.textContent = plugTitle(this.chosen(), this.plugTypes));
    box.on('change', showTitle);
    showTitle();
  }

  /** The chosen plug types, in the list's order. */
  private chosen(): PlugType[] {
    // Tom Select gives a text or a list of texts depending on the select; wrapping and flattening
    // makes both a flat list, and a missing box an empty one.
    const values = new Set([this.box?.getValue() ?? []].flat().map(String));
    return this.plugTypes.filter((type) => values.has(String(type.Id)));
  }

  search(): void {
    // Without a slider there is no radius, so nothing is stored or sent.
    const distance = this.distance?.value();
    if (distance === undefined) return;
    const plugTypes = this.chosen().map((type) => type.Id);
    this.submitOnce((finish) => {
      writeCriteria<ChargingCriteria>(SESSION_KEYS.chargingStationSearch, {
        preferedPlugType: plugTypes,
        distance,
      });
      // Keeps the list as it was at the tap, so the station flags match the plug types this search
      // was made with.
      const listed = this.plugTypes;
      this.searchAround(
        {
          send: (Latitude, Longitude, callbacks) =>
            serviceGetChargingStations(
              {
                currentPosition: { Latitude, Longitude },
                plugTypes,
                radiusInMeters: kilometresToMetres(distance),
              },
              callbacks,
            ),
          resultsKey: SESSION_KEYS.chargingStations,
          resultRoute: 'charging-station-result',
          notFound: 'station_not_found',
          prepare: (stations) => stations.map((station) => deriveStation(station, listed)),
        },
        finish,
      );
    });
  }

  /**
   * Closes the list of the box if it is still open when the screen goes.
   */
  protected override onLeave(): void {
    this.box?.close();
  }
}
