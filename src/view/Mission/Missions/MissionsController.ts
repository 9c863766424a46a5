import noUiSlider, { type API } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import { Screen, type HeaderLine } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { getCurrentMomentDateTime } from '../../../shell/dates';
import {
  serviceChangeMissionState,
  serviceGetMissionAvailability,
  serviceGetMissions,
  serviceSetMissionAvailability,
} from '../../../api/endpoints/fleetServices';
import { $user } from '../../../session/session';
import { shiftDay } from '../../../drivingRecords/tripSpan';
import { LatestOnly } from '../../shared/latest';
import '../../shared/dayBar.css';
import {
  asText,
  edgeColour,
  FLAG_LABEL_KEYS,
  flagState,
  MISSION_STATE,
  rowTime,
  typeName,
  type Mission,
} from '../missionRecord';
import '../mission.css';

export const ROW_TEMPLATE = 'view/Mission/Missions/missionRow';
/** The day's missions are asked for once the driver has stopped changing the day this long. */
export const DAY_DEBOUNCE_MS = 500;
/** How long after the screen is ready the detail of the mission last open is opened again. */
export const REOPEN_DETAIL_MS = 500;
/** How far either side of today the day can be moved. */
export const DAY_WINDOW = 30;

export const MISSIONS_HEADER: HeaderLine = { title: '', icon: 'icon-mobilite2' };

const DAY = /^\d{4}-\d\d-\d\d$/;

/** The driver's missions of one day, their state flags, and the availability switch. */
export class MissionsController extends Screen {
  readonly today = getCurrentMomentDateTime();
  readonly minDay = this.today.minus({ days: DAY_WINDOW }).toFormat('yyyy-MM-dd');
  readonly maxDay = this.today.plus({ days: DAY_WINDOW }).toFormat('yyyy-MM-dd');
  /** 1 available, 0 unavailable, as the platform last said. */
  availability: 0 | 1 = 0;
  private slider: API | null = null;
  private readonly latest = new LatestOnly();
  private settingAvailability = false;
  /** Colours the rows of the list's drawing under way as its slices are appended. */
  private edges: MutationObserver | null = null;

  protected onLoad(): void {
    const field = this.dayField();
    field.min = this.minDay;
    field.max = this.maxDay;
    const held = asText($user.currentMissionDate);
    field.value = DAY.test(held) ? held : this.today.toFormat('yyyy-MM-dd');
    serviceGetMissionAvailability({
      success: (answer) => {
        if (!this.isCurrent()) return;
        this.availability = answer === true ? 1 : 0;
        this.createSwitch();
        this.bind();
        this.ready();
      },
      // The platform did not say: the screen comes without the availability area.
      error: () => {
        if (!this.isCurrent()) return;
        this.bind();
        this.ready();
      },
    });
  }

  protected override onLeave(): void {
    this.edges?.disconnect();
    this.slider?.destroy();
    this.slider = null;
  }

  private dayField(): HTMLInputElement {
    const field = this.element<HTMLInputElement>('missions_day');
    if (!field) throw new Error('The missions screen has no day field');
    return field;
  }

  protected override ready(): void {
    super.ready({ ...MISSIONS_HEADER, title: $language('nav_missions') });
    this.later(() => {
      if ($user.redirectMissionDetail !== true) return;
      $user.redirectMissionDetail = false;
      this.showDetail($user.currentMissionId);
    }, REOPEN_DETAIL_MS);
  }

  bind(): void {
    const field = this.dayField();
    const back = this.element('missions_day_before');
    const forward = this.element('missions_day_after');
    const list = this.element('missions_list');
    if (!back || !forward || !list) throw new Error('The missions screen lacks its day bar or its list');
    this.listen(back, 'click', () => this.changeDate(field, -1));
    this.listen(forward, 'click', () => this.changeDate(field, 1));
    this.listen(field, 'change', () => this.dayChanged());
    this.listen(list, 'click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const flag = target?.closest<HTMLElement>('.mission-flag');
      if (flag) {
        this.changeMissionState(flag.dataset.id);
        return;
      }
      const row = target?.closest<HTMLElement>('.mission-open');
      if (row) this.showDetail(row.dataset.id);
    });
    this.dayChanged();
  }

  /** Moves the field one day on or back, except from the window's bound itself. */
  changeDate(field: HTMLInputElement, step: -1 | 1): void {
    const day = field.value;
    if (!DAY.test(day)) return;
    if ((step < 0 && day === this.minDay) || (step > 0 && day === this.maxDay)) return;
    field.value = shiftDay(day, step);
    field.dispatchEvent(new Event('change'));
  }

  private dayChanged(): void {
    const day = this.dayField().value;
    // An emptied field names no day: the list stays on the day it shows.
    if (!DAY.test(day)) return;
    this.element('missions_day_before')!.style.visibility = day === this.minDay ? 'hidden' : '';
    this.element('missions_day_after')!.style.visibility = day === this.maxDay ? 'hidden' : '';
    $user.currentMissionDate = day;
    this.later(() => {
      if ($user.currentMissionDate === day) this.getMissions();
    }, DAY_DEBOUNCE_MS);
  }

  /** Loads and draws the day the field holds. */
  getMissions(): void {
    const day = this.dayField().value;
    if (!DAY.test(day)) return;
    const isLatest = this.latest.next();
    serviceGetMissions(
      { start: `${day} 00:00`, end: `${day} 23:59` },
      {
        success: (missions) => {
          if (isLatest() && this.isCurrent()) this.drawMissions(missions ?? []);
        },
      },
    );
  }

  private drawMissions(missions: Mission[]): void {
    const list = this.element('missions_list')!;
    const empty = this.element('missions_empty')!;
    empty.hidden = missions.length > 0;
    list.hidden = missions.length === 0;
    if (missions.length === 0) {
      list.replaceChildren();
      return;
    }
    const rows = missions.map((mission, index) => {
      const flag = flagState(mission.MissionState);
      const client = asText(mission.ClientName).toLocaleUpperCase('fr');
      const time = rowTime(mission);
      return {
        index,
        id: asText(mission.Id),
        time,
        type: typeName(mission),
        client,
        flag,
        closed: mission.MissionState === MISSION_STATE.closed,
        flagLabel: `${$language(FLAG_LABEL_KEYS[flag])} – ${time} ${client}`,
      };
    });
    // The type's colour is set as a style property, never written into the markup: on each
    // slice's rows as it is appended, before the frame that shows them.
    const colour = (rows: Iterable<Node>) => {
      for (const row of rows) {
        if (!(row instanceof HTMLElement) || !row.matches('.mission-row')) continue;
        const edge = edgeColour(missions[Number(row.dataset.index)]!);
        if (edge) row.style.setProperty('--mission-edge', edge);
      }
    };
    this.edges?.disconnect();
    const edges = new MutationObserver((changes) => {
      for (const change of changes) colour(change.addedNodes);
    });
    this.edges = edges;
    // A screenful at once, the rest one slice per task.
    const drawing = this.drawRowsInSlices('missions_list', ROW_TEMPLATE, rows, (row) => row);
    void drawing.first.then((drawn) => {
      if (!drawn || this.edges !== edges) return;
      colour(list.children);
      edges.observe(list, { childList: true });
    });
    void drawing.whole.then(() => edges.disconnect());
  }

  showDetail(id: unknown): void {
    $user.currentMissionId = id;
    $navigation.push('mission');
  }

  changeMissionState(id: unknown): void {
    serviceChangeMissionState(id, {
      success: () => {
        if (this.isCurrent()) this.getMissions();
      },
    });
  }

  // ---- availability

  private createSwitch(): void {
    const area = this.element('missions_availability');
    const track = this.element('availability_switch');
    if (!area || !track) return;
    area.hidden = false;
    const slider = noUiSlider.create(track, {
      start: this.availability,
      step: 1,
      range: { min: 0, max: 1 },
      connect: 'lower',
      // A tap is read below: anywhere on the switch, it turns it over.
      behaviour: 'drag',
      format: { to: (value) => Math.round(value), from: (text) => Number(text) },
      ariaFormat: {
        to: (value) =>
          $language(Math.round(value) === 1 ? 'mission_state_activated' : 'mission_state_desactivated'),
      },
      handleAttributes: [{ 'aria-label': $language('mission_availability') }],
      keyboardSupport: true,
    });
    this.slider = slider;
    let slid = false;
    this.listen(track, 'pointerdown', () => (slid = false));
    slider.on('slide', () => (slid = true));
    this.listen(track, 'click', () => {
      if (slid) {
        slid = false;
        return;
      }
      if (!this.settingAvailability) slider.set(1 - this.availability);
    });
    slider.on('update', (_values, _handle, unencoded) => {
      this.changeMissionAvailability(Math.round(unencoded[0]!) === 1 ? 1 : 0);
    });
  }

  /** The switch is on `position`: the platform is told only of a change. */
  changeMissionAvailability(position: 0 | 1): void {
    if (position === this.availability) {
      this.showAvailability(position);
      return;
    }
    // One change at a time: the switch waits for the platform's word.
    if (this.settingAvailability) return;
    this.settingAvailability = true;
    this.slider?.disable();
    const settle = () => {
      this.settingAvailability = false;
      if (!this.isCurrent()) return;
      this.slider?.enable();
      // Refused: the switch goes back to what the platform holds.
      this.slider?.set(this.availability);
      this.showAvailability(this.availability);
    };
    serviceSetMissionAvailability(position === 1, {
      success: () => {
        this.availability = position;
        settle();
      },
      error: settle,
    });
  }

  private showAvailability(position: 0 | 1): void {
    const area = this.element('missions_availability');
    if (!area) return;
    area.classList.toggle('is-available', position === 1);
    area.classList.toggle('is-unavailable', position === 0);
    this.element('availability_on')!.hidden = position !== 1;
    this.element('availability_off')!.hidden = position !== 0;
  }
}
