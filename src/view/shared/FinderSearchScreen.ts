import { Screen } from '../../shell/Screen';
import { $navigation } from '../../shell/app';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import type { Callbacks } from '../../api/callbacks';
import { Geolocation } from '../../utils/Geolocation';
import { DISTANCE_RANGE, FinderSlider, type SliderRange } from './finderSlider';
import { storeResults } from './finderStore';
import './finder.css';

export interface AroundSearch {
  /** Sends the search from the phone's position. */
  send(latitude: number, longitude: number, callbacks: Callbacks): void;
  /** Session-storage key of the results, and the result screen's route. */
  resultsKey: string;
  resultRoute: string;
  /** Key of the alert's message when the answer holds no place. */
  notFound: string;
  /** What is stored of an answer that holds places; as received when absent. */
  prepare?(places: unknown[]): unknown[];
}

/**
 * A finder's search screen: its sliders, and the search from the phone's position whose places
 * are handed to the result screen. The search control is busy until the search is over.
 */
export abstract class FinderSearchScreen extends Screen {
  /** A slider on the page's track `trackId`, its label `labelId`. */
  protected slider(
    trackId: string,
    labelId: string,
    start: number,
    text: (value: number) => string,
    name: string,
    range: SliderRange = DISTANCE_RANGE,
  ): FinderSlider | null {
    const track = this.element(trackId);
    const label = this.element(labelId);
    if (!track || !label) {
      console.error(`${this.constructor.name} has no slider "${trackId}" with its label "${labelId}"`);
      return null;
    }
    // The slider's listeners are on its own elements, gone with the page.
    return new FinderSlider(track, label, { range, start, text, name });
  }

  /** The distance slider: whole kilometres, its label "25 km". */
  protected distanceSlider(trackId: string, labelId: string, start: number): FinderSlider | null {
    return this.slider(trackId, labelId, start, (km) => `${km} km`, $language('distance'));
  }

  /**
   * Asks the phone's position, then sends the search; an answer with places is stored and the
   * result screen opened, an empty one is told. Without a position nothing is sent (the helper
   * has told the driver). Call it within `submitOnce`, handing its `finish`.
   */
  protected searchAround(search: AroundSearch, finish: () => void): void {
    void new Geolocation()
      .getCurrentPosition({
        callback: (latitude, longitude) => {
          if (!this.isCurrent()) return finish();
          search.send(latitude, longitude, {
            success: (answer) => {
              finish();
              if (!this.isCurrent()) return;
              const places = Array.isArray(answer) && search.prepare ? search.prepare(answer) : answer;
              if (storeResults(search.resultsKey, places)) $navigation.push(search.resultRoute);
              else alert($language('search'), $language(search.notFound));
            },
            error: finish,
            unauthorized: finish,
          });
        },
      })
      .then((found) => {
        if (!found) finish();
      });
  }
}
