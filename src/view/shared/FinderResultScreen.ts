import { Screen, type HeaderLine } from '../../shell/Screen';
import type { Query } from '../../shell/routing';
import { readResults } from './finderStore';
import { openPlace, positionOf } from './openPlace';
import './finder.css';

type Row = Record<string, unknown>;

export interface FinderResultSetting {
  /** Session-storage key of the stored places. */
  key: string;
  /** Partial template of one row, and the list element it is drawn in. */
  rowTemplate: string;
  listId: string;
  header(): HeaderLine;
  /** What a row's template reads of a stored place. */
  rowOf(place: Row, index: number): Record<string, unknown>;
  /** Where the phone has no map application, a web map search in the system browser. */
  webMapElsewhere?: boolean;
}

/**
 * A finder's result screen: the places of the last search that found any, one row each in the
 * order received; a tap on a row opens its position.
 */
export abstract class FinderResultScreen extends Screen {
  protected places: Row[] = [];

  constructor(
    query: Query,
    private readonly setting: FinderResultSetting,
  ) {
    super(query);
  }

  override render(show: (data?: unknown) => void): void {
    this.places = readResults(this.setting.key);
    show({ count: this.places.length });
  }

  protected onLoad(): void {
    this.bind();
    void this.drawRows(
      this.setting.listId,
      this.setting.rowTemplate,
      this.places.map((place, index) => this.setting.rowOf(place, index)),
    ).then(() => this.ready(this.setting.header()));
  }

  bind(): void {
    const list = this.element(this.setting.listId);
    if (!list) return;
    this.listen(list, 'click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-index]');
      const place = row ? this.places[Number(row.dataset.index)] : undefined;
      if (!place) return;
      const { latitude, longitude } = positionOf(place);
      openPlace(latitude, longitude, { webMapElsewhere: this.setting.webMapElsewhere });
    });
  }
}

/** A distance as a row shows it: the text given, or "-" for none. */
export function shownValue(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '-';
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '-';
}
