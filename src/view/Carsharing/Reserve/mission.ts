import { serviceGetListMissionNatures } from '../../../api/endpoints/reserve';
import { isGiven } from '../../../carsharing/records';
import type { Reserve } from '../../../carsharing/Reserve';
import { $language } from '../../../shell/language';
import { isRecord } from '../../../shell/routing';
import { escapeText } from '../../../shell/sanitize';
import { widgetSelect } from '../../../shell/widgets/index';
import { $user } from '../../../session/session';

/** What the mission block of a step keeps between two preparations of the step. */
interface MissionState {
  request: Reserve;
  /** The natures offered, "other" last; empty until the list has come. */
  natures: string[];
  /** Position of the last nature chosen; none yet. */
  chosen: number | undefined;
}

const states = new WeakMap<HTMLElement, MissionState>();

function settingsValue(name: string): unknown {
  const settings: unknown = $user.settings;
  return isRecord(settings) ? settings[name] : undefined;
}

/** Whether the fleet asks for the mission's nature. */
export function missionMandatory(): boolean {
  return isGiven(settingsValue('sharingNatureMissionMandatory'));
}

/** Whether the nature is picked from the fleet's list rather than typed. */
function listMode(): boolean {
  const value = settingsValue('sharing_allow_mission_nature_list');
  return value === 1 || value === true || value === '1';
}

function fieldsOf(block: HTMLElement) {
  return {
    list: block.querySelector<HTMLInputElement>('.mission-list'),
    text: block.querySelector<HTMLInputElement>('.mission-text'),
  };
}

/** The block's handlers, bound once for its life: a tap opens one picker however often the step is prepared. */
function bindOnce(block: HTMLElement, state: MissionState): void {
  const { list, text } = fieldsOf(block);
  text?.addEventListener('input', () => {
    state.request.mission = text.value;
  });
  list?.addEventListener('click', () => {
    if (state.natures.length === 0 || !widgetSelect) return;
    // The natures are the platform's words: shown as text, never as markup.
    const labels = state.natures.map((nature) => escapeText(nature));
    widgetSelect.show($language('mission'), labels, (value) => choose(block, state, Number(value)), {
      value: state.chosen,
    });
  });
}

function choose(block: HTMLElement, state: MissionState, position: number): void {
  const nature = state.natures[position];
  const { list, text } = fieldsOf(block);
  if (nature === undefined || !list || !text) return;
  state.chosen = position;
  list.value = nature;
  const other = position === state.natures.length - 1;
  text.hidden = !other;
  if (other) text.value = '';
  state.request.mission = other ? '' : nature;
}

/**
 * Prepares the mission block of step 3 for the request's current pick, then calls `done`: no
 * block for a seat in another driver's trip; otherwise the free text, or in list mode the
 * fleet's natures and "other" (`done` waits for that list; a failed request is alerted by the
 * request layer and `done` is not called).
 */
export function bindMission(container: HTMLElement, request: Reserve, done: () => void): void {
  const block = container.querySelector<HTMLElement>('[data-mission]');
  if (!block) {
    console.error('The booking step has no mission block');
    return;
  }
  if (request.isSharedTripPick()) {
    block.hidden = true;
    done();
    return;
  }
  let state = states.get(block);
  if (!state) {
    state = { request, natures: [], chosen: undefined };
    states.set(block, state);
    bindOnce(block, state);
  }
  state.request = request;
  block.hidden = false;
  const { list, text } = fieldsOf(block);
  if (!list || !text) return;
  const placeholder = `(${$language(missionMandatory() ? 'mandatory' : 'optional')})`;
  list.placeholder = placeholder;
  text.placeholder = placeholder;
  text.value = request.mission ?? '';
  if (!listMode()) {
    list.hidden = true;
    text.hidden = false;
    done();
    return;
  }
  list.hidden = false;
  // A nature picked before stays shown; "other" keeps its free text open.
  const keptOther = state.chosen !== undefined && state.chosen === state.natures.length - 1;
  text.hidden = !keptOther;
  const current = state;
  serviceGetListMissionNatures({
    success: (natures) => {
      const received = Array.isArray(natures) ? natures.map((nature) => shownNature(nature)) : [];
      current.natures = [...received, $language('other')];
      done();
    },
  });
}

function shownNature(nature: unknown): string {
  return nature === null || nature === undefined ? '' : String(nature);
}
