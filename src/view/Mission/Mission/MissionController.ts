/*
 * Shows one mission out of the held list and lets the driver step to its neighbours of the same
 * day, change its state, or go on to directions, map, phone and report. loadMission is the single
 * path that draws: it runs on entry, on each step and after a state change, and refreshes the
 * index, the neighbours, the block and the buttons together. The click handlers read those fields
 * at the time of the click, so they are bound once and still act on the mission shown last.
 */
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { serviceChangeMissionState } from '../../../api/endpoints/fleetServices';
import { platform } from '../../../platform/current';
import { $user } from '../../../session/session';
import '../../shared/dayBar.css';
import {
  asText,
  directionsAddress,
  edgeColour,
  FLAG_LABEL_KEYS,
  flagState,
  heldMissions,
  missionButtons,
  missionDay,
  missionIndex,
  MISSION_STATE,
  numberToDial,
  sameDayNeighbours,
  shortTime,
  shownDuration,
  typeName,
  type Mission,
} from '../missionRecord';
import { leaveForMissions, MISSION_SCREEN_HEADER } from '../missionScreens';
import '../mission.css';

export const BLOCK_TEMPLATE = 'view/Mission/Mission/missionBlock';

/** One held mission: its day and time, its block, its state flag and its four actions. */
export class MissionController extends Screen {
  /**
   * -1 until a mission has been loaded.
   */
  currentMissionIndex = -1;
  currentMission: Mission | null = null;
  /**
   * Null when there is no mission to step to on that side; 0 is a real index, so test against null
   * and not for truthiness.
   */
  previousIndex: number | null = null;
  nextIndex: number | null = null;

  protected onLoad(): void {
    // Leaves before any listener is bound or the screen is made ready, as the handlers need a
    // loaded mission.
    if (!this.loadMission()) {
      leaveForMissions('mission');
      return;
    }
    this.bind();
    this.ready({ ...MISSION_SCREEN_HEADER, title: $language('nav_missions') });
  }

  /** Shows the held mission at `index`, or the one of `currentMissionId`; false when there is none. */
  loadMission(index?: number): boolean {
    const missions = heldMissions();
    // A given index wins, 0 included; without one the place is looked up from the session's
    // current id.
    const at = index ?? missionIndex($user.currentMissionId);
    const mission = missions[at];
    // Nothing has been changed yet at this point, so a failed load keeps the previous mission on
    // screen.
    if (!mission) return false;
    // Stepping moves the session's current id too: the report screen requests its data by that id,
    // and a later loadMission() without an index finds the same mission again.
    if (index !== undefined) $user.currentMissionId = mission.Id;
    this.currentMissionIndex = at;
    this.currentMission = mission;

    this.element<HTMLInputElement>('mission_day')!.value = missionDay(mission);
    this.element('mission_time')!.textContent = ` - ${shortTime(mission)}`;
    const { previous, next } = sameDayNeighbours(at);
    this.previousIndex = previous;
    this.nextIndex = next;
    // Hiding by visibility keeps the arrow's space, so the day does not shift; the empty string
    // removes the inline value again.
    this.element('mission_previous')!.style.visibility = previous === null ? 'hidden' : '';
    this.element('mission_next')!.style.visibility = next === null ? 'hidden' : '';

    this.drawBlock(mission);
    const enabled = missionButtons(mission);
    // Each key completes a button id ("report" would give "mission_report"), so a key without such
    // an element throws here.
    for (const [name, on] of Object.entries(enabled)) {
      const button = this.element<HTMLButtonElement>(`mission_${name}`)!;
      button.disabled = !on;
    }
    return true;
  }

  private drawBlock(mission: Mission): void {
    const block = this.element('mission_block')!;
    const colour = edgeColour(mission);
    // The block element is reused from mission to mission, so a missing colour has to be removed
    // or the previous one would stay.
    if (colour) block.style.setProperty('--mission-edge', colour);
    else block.style.removeProperty('--mission-edge');
    const flag = flagState(mission.MissionState);
    const duration = shownDuration(mission);
    // A comment of blanks only counts as none; any other keeps its own spacing.
    const comment = asText(mission.Comments).trim() === '' ? '' : asText(mission.Comments);
    const client = asText(mission.ClientName);
    void this.drawRows('mission_block', BLOCK_TEMPLATE, [
      {
        type: typeName(mission),
        flag,
        closed: mission.MissionState === MISSION_STATE.closed,
        flagLabel: `${$language(FLAG_LABEL_KEYS[flag])} – ${client}`,
        durationTitle: $language(duration.closed ? 'mission_completed_duration' : 'mission_duration'),
        minutes: duration.minutes,
        minutesText: $language('minutes'),
        client,
        address: `${asText(mission.ClientStreetAddress)} ${asText(mission.ClientCityAddress)}`,
        commentTitle: $language('mission_comment'),
        comment,
      },
    ]);
  }

  bind(): void {
    const at = (id: string) => this.element(id)!;
    this.listen(at('mission_previous'), 'click', () => {
      if (this.previousIndex !== null) this.loadMission(this.previousIndex);
    });
    this.listen(at('mission_next'), 'click', () => {
      if (this.nextIndex !== null) this.loadMission(this.nextIndex);
    });
    // Listened for on the block and not on the flag, so that it still works for a flag drawn later
    // by drawBlock.
    this.listen(at('mission_block'), 'click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('#mission_flag') && this.currentMission)
        this.changeMissionState(this.currentMission.Id);
    });
    this.listen(at('mission_directions'), 'click', () => this.openTrip());
    this.listen(at('mission_map'), 'click', () => $navigation.push('missionMap'));
    this.listen(at('mission_phone'), 'click', () => {
      const number = this.currentMission ? numberToDial(this.currentMission) : null;
      if (number) platform.phone.call(number);
    });
    this.listen(at('mission_report'), 'click', () => $navigation.push('missionReport'));
  }

  /**
   * On success the mission is looked up again by the session's current id. If the driver has
   * stepped on meanwhile, the neighbour now shown is redrawn, not the mission the request was for.
   */
  changeMissionState(id: unknown): void {
    serviceChangeMissionState(id, {
      success: () => {
        if (this.isCurrent()) this.loadMission();
      },
    });
  }

  /** Directions to the client in the phone's map application. */
  openTrip(): void {
    const address = this.currentMission
      ? directionsAddress(this.currentMission, platform.device.platform())
      : null;
    if (address) platform.mapApp.open(address);
  }
}
