// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import {
  incidentReport,
  serviceChangeMissionState,
  serviceCreateIncidents,
  serviceGetAssignedVehicles,
  serviceGetIncidents,
  serviceGetMissions,
  serviceUpdateIncidents,
  type IncidentValues,
  type Mission,
} from './fleetServices';
import { serviceGetMessages, serviceReadMessage, serviceSendChatMessage } from './messages';
import {
  serviceGetVehicleSpecifications,
  serviceWorkflowGetAvailableVehicleChoices,
  serviceWorkflowGetSteps,
  serviceWorkflowSetSelectedVehicle,
  serviceWorkflowSetStepAddress,
} from './renewal';
import { $user } from '../../session/session';
import { recordWaiting } from '../../session/User';
import { LOCAL_KEYS } from '../../shell/storageKeys';
import { setClock, resetClock } from '../../shell/dates';
import { widgetLoader } from '../../shell/widgets/index';
import { widgetModal } from '../../shell/widgets/instances';
import {
  alertShown,
  freshPhone,
  scenario,
  sentBodies,
  settle,
  signIn,
  simState,
} from '../../test/simulatedPlatform';
import {
  confirmMissionChange,
  FLEET_SERVICES_CALLS,
  holdMission,
  SAMPLE_INCIDENT,
} from '../../test/fleetServicesSamples';
import { FLEET_SERVICES_ENTRIES } from '../catalogue/fleetServices';
import { MESSAGES_ENTRIES } from '../catalogue/messages';
import { RENEWAL_ENTRIES } from '../catalogue/renewal';
import { pathOf } from '../catalogue/index';
import { expectKeptInMemory } from '../../test/memoryCache';
import { WITHOUT_D } from '../../../sim/handlers';

/**
 * Runs the incident, mission, message and renewal wrappers against a simulated platform and checks
 * what went out, what came back and what the session kept. Tests call a wrapper, await settle(),
 * then compare the recorded request bodies, the callbacks and the record on $user. Requests and
 * stored state are shared through the simulated platform, $user and localStorage, so beforeEach
 * prepares a phone and a signed-in driver before each test. The clock is fixed at this instant,
 * which lets expected times be written as exact texts. The last group runs a table of catalogue
 * entries through four kinds of failure.
 */
const NOW = '2026-12-27T09:15:10.250Z';
/**
 * Reads the persisted record, not the live one on $user. With nothing stored it returns null
 * despite its type, so reading a property would throw; the test that expects no write therefore
 * looks at localStorage directly.
 */
const storedUser = () =>
  JSON.parse(localStorage.getItem(LOCAL_KEYS.user) ?? 'null') as Record<string, unknown>;

beforeEach(() => {
  // Just these three are faked; promises keep running for real, so awaited code still moves on
  // while timeouts wait for the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(NOW));
  // Date.now() is read at each call, not once here, so advancing the fake timers moves the
  // application's clock along with them.
  setClock(() => Date.now());
  freshPhone();
  signIn(14);
});
afterEach(() => {
  // Both the application clock and the timers are put back, so that neither the fixed time nor a
  // faked setTimeout outlives the test.
  resetClock();
  vi.useRealTimers();
});

describe('request bodies', () => {
  it('the report sends its keys in the platform’s order, only the pictures taken for it', () => {
    const report = incidentReport(SAMPLE_INCIDENT);
    // Comparing the list of keys is what checks their order: toEqual on the whole object, as
    // below, accepts the same keys in any order.
    expect(Object.keys(report)).toEqual([
      'VehicleId',
      'IncidentDate',
      'IncidentType',
      'OtherTypeOfIncident',
      'IncidentState',
      'Position',
      'Comments',
      'Pictures',
    ]);
    expect(Object.keys(report.Position)).toEqual(['Latitude', 'Longitude']);
    // The type is 3, not 14, so the other-type text goes out empty. Pictures holds one entry
    // because the filter keeps just the values that begin with "data:image".
    expect(report).toEqual({
      VehicleId: 501,
      IncidentDate: '2026-12-20T17:40',
      IncidentType: 3,
      OtherTypeOfIncident: '',
      IncidentState: 1,
      Position: { Latitude: 45.75, Longitude: 4.85 },
      Comments: 'Rayure sur la portière.',
      Pictures: ['data:image/jpeg;base64,/9j/AAAA'],
    });
  });

  // A text goes out exactly as picked, without a zone, while a date value is turned into a UTC
  // instant. Paris is two hours ahead in summer, so 08:05:30.5 becomes 06:05:30.500Z; Auckland is
  // thirteen ahead in December, so 10:00 on the 27th falls at 21:00 on the 26th.
  it.each<[string, IncidentValues['incidentDate'], string]>([
    ['a date the driver picked', '2026-07-01T08:05', '2026-07-01T08:05'],
    [
      'a Paris date value in summer',
      DateTime.fromISO('2026-07-01T08:05:30.5', { zone: 'Europe/Paris' }),
      '2026-07-01T06:05:30.500Z',
    ],
    [
      'an Auckland date value',
      DateTime.fromISO('2026-12-27T10:00', { zone: 'Pacific/Auckland' }),
      '2026-12-26T21:00:00.000Z',
    ],
    ['a Date', new Date('2026-12-27T09:15:10Z'), '2026-12-27T09:15:10.000Z'],
  ])('the incident date of %s goes as %s', (_case, incidentDate, sent) => {
    expect(incidentReport({ ...SAMPLE_INCIDENT, incidentDate }).IncidentDate).toBe(sent);
  });

  // The id is made a number before it is compared strictly with 14, so "14" from a form counts as
  // well. Under type 3 a text left from an earlier choice is dropped, and a null text under type
  // 14 becomes an empty one rather than null.
  it.each([
    [14, 'Rétroviseur plié', 'Rétroviseur plié'],
    ['14', 'Rétroviseur plié', 'Rétroviseur plié'],
    [3, 'typed before the type changed', ''],
    [14, null, ''],
  ])('type %j with the other type %j sends %j', (id, other, sent) => {
    const report = incidentReport({ ...SAMPLE_INCIDENT, incidentType: { id }, otherTypeOfIncident: other });
    expect(report.OtherTypeOfIncident).toBe(sent);
    expect(report.IncidentType).toBe(14 === Number(id) ? 14 : 3);
  });

  // A slot holding an address is a picture already stored, so it is not sent again. Filtering
  // closes the gap: with 'x.jpg' in slot two, the pictures of slots one and three go out as
  // entries one and two.
  it('an edit without new pictures sends an empty list; pictures keep their slots’ order', () => {
    const stored = { photo1: 'Documents/a.jpg?id=1', photo2: null, photo3: 'Documents/b.jpg?id=1' };
    expect(incidentReport({ ...SAMPLE_INCIDENT, ...stored }).Pictures).toEqual([]);
    const taken = {
      photo1: 'data:image/jpeg;base64,AAA',
      photo2: 'x.jpg',
      photo3: 'data:image/jpeg;base64,CCC',
    };
    expect(incidentReport({ ...SAMPLE_INCIDENT, ...taken }).Pictures).toEqual([
      'data:image/jpeg;base64,AAA',
      'data:image/jpeg;base64,CCC',
    ]);
  });

  it('the report and the update carry the report whole', async () => {
    serviceCreateIncidents(SAMPLE_INCIDENT, {});
    serviceUpdateIncidents(9102, SAMPLE_INCIDENT, {});
    await settle();
    const report = incidentReport(SAMPLE_INCIDENT);
    expect(sentBodies('ReportIncident')).toEqual([{ report }]);
    expect(sentBodies('UpdateReportedIncident')).toEqual([{ id: 9102, report }]);
    // Comparing serialized texts also proves that the key order survives the whole call, nested
    // Position included, which the toEqual checks above would not notice.
    expect(JSON.stringify(sentBodies('ReportIncident')[0])).toBe(JSON.stringify({ report }));
  });

  // The thread -1 goes out as 'U' whether it comes as a number or as a route's text. Other ids
  // keep their type: '42' stays a text and 7 a number.
  it.each([
    ['-1 (a number)', -1, 'U'],
    ['"-1" (a route’s text)', '-1', 'U'],
    ['42', '42', '42'],
    ['7 (a number)', 7, 7],
  ])('the chat methods send the thread %s as %j', async (_case, thread, sent) => {
    serviceGetMessages({}, thread);
    // A text of one space must arrive as it is: the wrapper neither trims it nor refuses it as
    // blank.
    serviceSendChatMessage({}, thread, ' ');
    serviceReadMessage({}, thread);
    await settle();
    expect(sentBodies('GetMessages')).toEqual([{ correspondentId: sent }]);
    expect(sentBodies('SendChatMessage')).toEqual([{ correspondentId: sent, text: ' ' }]);
    expect(sentBodies('SetReadTime')).toEqual([{ correspondentId: sent, readTime: NOW }]);
  });

  // A text without a zone is read as Paris time here, unlike the incident date, which travels
  // untouched. In December 17:40 is one hour ahead of UTC and gives 16:40Z; in July it is two
  // hours ahead and gives 15:40Z. A space in place of the T reads the same.
  it.each<[string, Parameters<typeof serviceGetAssignedVehicles>[0], string]>([
    ['now in Paris', DateTime.fromISO(NOW).setZone('Europe/Paris'), NOW],
    ['a Date', new Date(NOW), NOW],
    ['a Paris wire text', '2026-12-20T17:40', '2026-12-20T16:40:00.000Z'],
    ['a summer Paris wire text', '2026-07-20 17:40', '2026-07-20T15:40:00.000Z'],
  ])('the assigned vehicles of %s are asked for at the UTC instant %s', async (_case, date, sent) => {
    serviceGetAssignedVehicles(date, {});
    await settle();
    expect(sentBodies('GetAssignedVehicles')).toEqual([{ date: sent }]);
  });

  // A decimal text becomes a number, another text stays as given, and undefined becomes an empty
  // text so that the key is still in the body. The same value is passed as configuration and as
  // identifier, so both arguments are checked at once.
  it.each([
    ['a number', 4101, 4101],
    ['a decimal text', '4101', 4101],
    ['a text', 'UTIL-12', 'UTIL-12'],
    ['nothing', undefined, ''],
  ])('a configuration identifier given as %s is sent as %j', async (_case, given, sent) => {
    serviceGetVehicleSpecifications({}, given, 'CATALOGUE', given);
    serviceWorkflowSetSelectedVehicle({}, given, 'CATALOGUE', given);
    await settle();
    const body = { idConfiguration: sent, source: 'CATALOGUE', identifier: sent };
    expect(sentBodies('GetVehicleSpecifications')).toEqual([body]);
    expect(sentBodies('WorkflowSetSelectedVehicle')).toEqual([body]);
  });
});

describe('the driver’s incidents', () => {
  it('a list becomes the session’s incidents, the very list the caller gets, persisted in the next task', async () => {
    const waiting: boolean[] = [];
    // Sampled inside the callback: true there shows that the save was already requested but not
    // yet written when the caller got the list. After settle() the same question gives false, as
    // the write has been done.
    const success = vi.fn((_list?: unknown[]) => waiting.push(recordWaiting()));
    serviceGetIncidents({ success });
    await settle();
    expect(waiting).toEqual([true]);
    expect(recordWaiting()).toBe(false);
    expect(sentBodies('GetReportedIncidents')).toEqual([
      { includeValidated: true, includeNotValidated: true },
    ]);
    const [list] = success.mock.calls[0]! as unknown as [Array<{ Id: number }>];
    // Identity matters, not just equal content: a caller that changes the list it received changes
    // the session's incidents too.
    expect($user.incidents).toBe(list);
    expect(list.map((i) => i.Id)).toEqual([9101, 9102, 9103, 9104]);
    expect((storedUser().incidents as unknown[]).length).toBe(4);
  });

  it('false is an empty list, persisted', async () => {
    signIn(7);
    // Starting from a list that is not empty makes the check meaningful, since the empty list must
    // replace it rather than merely be found there.
    $user.incidents = [{ id: 1 }];
    const success = vi.fn();
    serviceGetIncidents({ success });
    await settle();
    expect($user.incidents).toEqual([]);
    expect(success.mock.calls[0]![0]).toBe($user.incidents);
    expect(storedUser().incidents).toEqual([]);
  });

  // The wrapper accepts an array or exactly false. 0 and an empty text are falsy too, but must not
  // be taken for the empty list, or a bad answer would wipe the held incidents.
  it.each([
    ['nothing', WITHOUT_D],
    ['0', 0],
    ['an empty text', ''],
    ['a record', { Id: 3 }],
  ])('an answer of %s changes nothing and ends in error without arguments', async (_case, answer) => {
    simState().data.incidentsAnswer = answer;
    const held = [{ id: 1 }];
    $user.incidents = held;
    const error = vi.fn();
    const success = vi.fn();
    serviceGetIncidents({ error, success });
    await settle();
    // Called with no arguments at all, which tells this ending from a failed request, where the
    // caller receives some. No alert is raised either; the wrapper just logs a warning.
    expect(error).toHaveBeenCalledWith();
    expect(success).not.toHaveBeenCalled();
    expect(alertShown()).toBeNull();
    expect($user.incidents).toBe(held);
    expect(localStorage.getItem(LOCAL_KEYS.user)).toBeNull();
  });

  it('another driver’s incident, or a validated one, is refused', async () => {
    const error = vi.fn();
    serviceUpdateIncidents(9201, SAMPLE_INCIDENT, { error });
    await settle();
    expect(alertShown()?.text).toBe("Cet incident n'est pas le vôtre.");
    // The first alert is closed before the second update, so that the next text read belongs to
    // the second refusal.
    document.querySelector<HTMLElement>('#modal_alert .modal_close')!.click();
    serviceUpdateIncidents(9101, SAMPLE_INCIDENT, { error });
    await settle();
    expect(alertShown()?.text).toBe('Un incident validé ne peut plus être modifié.');
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('the missions of a day', () => {
  const day = { start: '2026-12-27 00:00', end: '2026-12-27 23:59' };
  const answer = (missions: unknown) =>
    scenario({ method: 'MobileVelmora.asmx/GetMissions', kind: 'answer', answer: missions });

  it('come earliest first; missions of equal dates keep the answer’s order', async () => {
    // Ids 2 and 4 are the same Paris time although one is written with a space, so they tie and
    // keep the order of the answer; 3 and 5 tie likewise at 09:00, and 1 comes last. Comparing the
    // raw texts would put 4 before 2, because a space sorts before T.
    answer([
      { Id: 1, MissionDate: '2026-12-27T10:00:00' },
      { Id: 2, MissionDate: '2026-12-27T08:00:00' },
      { Id: 3, MissionDate: '2026-12-27T09:00:00' },
      { Id: 4, MissionDate: '2026-12-27 08:00' },
      { Id: 5, MissionDate: '2026-12-27T09:00:00' },
    ]);
    const success = vi.fn();
    serviceGetMissions(day, { success });
    await settle();
    expect(sentBodies('GetMissions')).toEqual([{ fromDate: day.start, toDate: day.end }]);
    const ids = (success.mock.calls[0]![0] as Mission[]).map((m) => m.Id);
    expect(ids).toEqual([2, 4, 3, 5, 1]);
    expect(success.mock.calls[0]![0]).toBe($user.missions);
  });

  it('an empty day empties them; a missing answer leaves them and hands them on', async () => {
    // The held mission is from another day, yet it is what the caller gets when nothing comes: the
    // wrapper hands on the session's list without filtering it by the dates asked for. An empty
    // array is a real answer and does replace it.
    const held = [{ Id: 9, MissionDate: '2026-12-26T08:00:00' }];
    $user.missions = held;
    simState().data.missionsAnswer = WITHOUT_D;
    const success = vi.fn();
    serviceGetMissions(day, { success });
    await settle();
    expect(success).toHaveBeenLastCalledWith(held, expect.anything());
    simState().data.missionsAnswer = [];
    serviceGetMissions(day, { success });
    await settle();
    expect($user.missions).toEqual([]);
    expect(success).toHaveBeenLastCalledWith([], expect.anything());
  });
});

describe('the state change of a mission', () => {
  const dialog = () =>
    widgetModal!.isOpen ? document.querySelector('#widget_modal .modal_body')!.textContent : null;

  // In the last case the text '8101' does find the mission held under a number, since ids are
  // compared loosely; it is the closed state that stops the call.
  it.each([
    ['closed', () => holdMission(8101, 2), 8101],
    ['not held', () => holdMission(8101, 0), 8999],
    ['held under its id’s text', () => holdMission(8101, 2), '8101'],
  ])('a mission %s shows nothing and sends nothing', async (_case, hold, id) => {
    hold();
    const callbacks = { success: vi.fn(), error: vi.fn() };
    serviceChangeMissionState(id, callbacks);
    await settle();
    expect(widgetModal!.isOpen).toBe(false);
    expect(sentBodies('ChangeMissionState')).toEqual([]);
    // Neither callback runs on this path, so a caller must not wait for one of them to end a busy
    // state.
    expect(callbacks.success).not.toHaveBeenCalled();
    expect(callbacks.error).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'Attention, le passage au statut en cours est définitif. Confirmez-vous ?', 1, 8103],
    [1, 'Attention, le passage au statut clôturé est définitif. Confirmez-vous ?', 2, 8104],
  ])('from state %i it asks “%s” and sends the state %i', async (from, text, to, id) => {
    holdMission(id, from);
    signIn(8);
    holdMission(id, from);
    const success = vi.fn();
    // The id is given as a text, as a route would, but the body below carries the held mission's
    // own numeric Id.
    serviceChangeMissionState(String(id), { success });
    expect(document.querySelector('#widget_modal .modal_title')!.textContent).toBe('Missions');
    expect(dialog()).toContain(text);
    expect(document.getElementById('modal_valid')!.textContent).toBe('Oui');
    expect(document.getElementById('modal_cancel')!.textContent).toBe('Annuler');
    // Confirmed twice in a row to stand for a double tap. The second must be swallowed by the
    // dialog's answered flag, or two bodies would be recorded below.
    confirmMissionChange();
    confirmMissionChange();
    // Checked before settle(): the dialog closes at the tap and does not wait for the platform's
    // answer.
    expect(widgetModal!.isOpen).toBe(false);
    await settle();
    expect(sentBodies('ChangeMissionState')).toEqual([{ missionId: id, newState: to }]);
    expect(($user.missions as Mission[])[0]!.MissionState).toBe(to);
    expect(success).toHaveBeenCalledOnce();
  });

  it('cancel, or the backdrop, sends nothing and keeps the state', async () => {
    holdMission(8103, 0);
    serviceChangeMissionState(8103, {});
    document.getElementById('modal_cancel')!.click();
    expect(widgetModal!.isOpen).toBe(false);
    // A second call builds a new dialog with its own buttons and its own answered flag, so the
    // earlier cancel has no effect on it. The backdrop goes through neither button's handler.
    serviceChangeMissionState(8103, {});
    document.querySelector<HTMLElement>('#widget_modal .modal_filter')!.click();
    await settle();
    expect(sentBodies('ChangeMissionState')).toEqual([]);
    expect(($user.missions as Mission[])[0]!.MissionState).toBe(0);
  });

  it('a refused change keeps the state', async () => {
    holdMission(8103, 1);
    signIn(8);
    // The platform holds 8103 as planned: closing it at once is refused.
    holdMission(8103, 1);
    const error = vi.fn();
    serviceChangeMissionState(8103, { error });
    confirmMissionChange();
    await settle();
    expect(alertShown()?.text).toBe('Ce changement de statut est impossible.');
    expect(error).toHaveBeenCalledOnce();
    // The held state is written in the success handler and not at the tap, so a refusal leaves
    // nothing to roll back.
    expect(($user.missions as Mission[])[0]!.MissionState).toBe(1);
  });
});

describe('messages', () => {
  it('are kept on the first held thread of that id', async () => {
    // The thread is asked for as '-1', which equals the second entry's Id strictly and the first
    // one's loosely. The messages must land on the first, so the match is loose and goes by
    // position; the copy stays untouched.
    const first = { Id: -1, Name: 'Gestionnaire', LastMessage: null };
    const second = { Id: '-1', Name: 'Copie', LastMessage: null };
    $user.threads = [{ Id: '42', LastMessage: null }, first, second];
    const success = vi.fn();
    serviceGetMessages({ success }, '-1', false);
    await settle();
    const [messages] = success.mock.calls[0]! as [unknown[]];
    expect(messages.length).toBe(3);
    expect((first as { Messages?: unknown }).Messages).toBe(messages);
    expect(second).not.toHaveProperty('Messages');
  });

  // Repeating identical calls shows that neither is answered from memory: a kept answer would hide
  // new messages, and a kept write would lose a later read time. The final false keeps the loader
  // from being shown.
  it('GetMessages and SetReadTime reach the platform however often they are asked', async () => {
    const show = vi.spyOn(widgetLoader!, 'show');
    for (let read = 0; read < 3; read++) {
      serviceGetMessages({}, -1, false);
      serviceReadMessage({}, -1, false);
      await settle();
    }
    expect(sentBodies('GetMessages')).toHaveLength(3);
    expect(sentBodies('SetReadTime')).toHaveLength(3);
    expect(show).not.toHaveBeenCalled();
  });

  it('sending and marking read hand on true', async () => {
    const sent = vi.fn();
    const read = vi.fn();
    serviceSendChatMessage({ success: sent }, '42', 'Et pour le péage ?');
    serviceReadMessage({ success: read }, '42');
    await settle();
    expect(sent).toHaveBeenCalledWith(true, expect.anything());
    expect(read).toHaveBeenCalledWith(true, expect.anything());
  });
});

describe('renewal', () => {
  // The third call repeats the first one's arguments about a minute later. Were it answered from
  // memory, the platform would be left with 4102 while the driver sees 4101 chosen.
  it('a car chosen, another, then the first again within two minutes makes three requests', async () => {
    serviceWorkflowSetSelectedVehicle({}, 4101, 'CATALOGUE', '77001');
    await settle();
    vi.advanceTimersByTime(30_000);
    serviceWorkflowSetSelectedVehicle({}, 4102, 'CATALOGUE', '77002');
    await settle();
    vi.advanceTimersByTime(30_000);
    serviceWorkflowSetSelectedVehicle({}, 4101, 'CATALOGUE', '77001');
    await settle();
    expect(sentBodies('WorkflowSetSelectedVehicle')).toHaveLength(3);
  });

  it.each([
    ['a car chosen', () => serviceWorkflowSetSelectedVehicle({}, 4101, 'CATALOGUE', '77001')],
    ['an address saved', () => serviceWorkflowSetStepAddress({}, 203, 'Concession Lyon Sud')],
  ])('after %s the steps are read from the platform again, showing it done', async (_case, write) => {
    // The first read comes before the write on purpose: it gives a count to compare with, and an
    // answer that would be stale if it were reused afterwards.
    const steps = vi.fn();
    serviceWorkflowGetSteps({ success: steps });
    await settle();
    write();
    await settle();
    serviceWorkflowGetSteps({ success: steps });
    await settle();
    expect(sentBodies('WorkflowGetSteps')).toHaveLength(2);
    // The answer is a list of lists of steps, so it is flattened one level before those with
    // status 2 are counted. The write must raise that count by exactly one.
    const done = (answer: unknown) =>
      (answer as Array<Array<{ status: number }>>).flat().filter((s) => s.status === 2);
    expect(done(steps.mock.calls[1]![0]).length).toBe(done(steps.mock.calls[0]![0]).length + 1);
  });

  it('an address saved twice reaches the platform twice', async () => {
    serviceWorkflowSetStepAddress({}, 203, 'Concession Lyon Sud');
    await settle();
    const error = vi.fn();
    serviceWorkflowSetStepAddress({ error }, 203, 'Concession Lyon Sud');
    await settle();
    expect(sentBodies('WorkflowSetStepAddress')).toHaveLength(2);
    // The step was done by the first: the platform says so.
    expect(error).toHaveBeenCalledOnce();
  });

  // The numbers are lifetimes in seconds, passed to the shared check with the call to repeat and
  // the method whose requests are counted. These are reads; the writes above must reach the
  // platform each time.
  it.each([
    [
      'the offered cars',
      120,
      (c: object) => serviceWorkflowGetAvailableVehicleChoices(c),
      'WorkflowGetAvailableVehicleChoices',
    ],
    [
      'a car sheet',
      300,
      (c: object) => serviceGetVehicleSpecifications(c, '4101', 'CATALOGUE', '77001'),
      'GetVehicleSpecifications',
    ],
  ])('%s answer again at once, without loader or request, for %s s', (_case, lifetime, call, method) =>
    expectKeptInMemory(lifetime, call, method),
  );
});

describe('failures', () => {
  // slice(1) leaves out the first entry of the message and renewal lists, so reordering those
  // catalogues changes which wrappers are covered here.
  const entries = [...FLEET_SERVICES_ENTRIES, ...MESSAGES_ENTRIES.slice(1), ...RENEWAL_ENTRIES.slice(1)];
  // Pairs every listed entry with the four kinds, giving four rows per entry. An entry added to a
  // catalogue also needs a call under its wrapper name in FLEET_SERVICES_CALLS, otherwise its rows
  // throw before a request is made.
  const cases = entries.flatMap((entry) =>
    (['fail', 'http500', 'notjson', 'hang'] as const).map((kind) => [entry.wrapper, kind, entry] as const),
  );

  it.each(cases)(
    '%s failing with “%s” shows one alert, then the caller’s error',
    async (wrapper, kind, entry) => {
      signIn(8);
      scenario({ method: pathOf(entry), kind, code: 12, errorMessage: 'Panne simulée' });
      // The spy counts alerts, which reading the one on screen cannot do: a second alert with the
      // same text would go unnoticed.
      const show = vi.spyOn(widgetModal!, 'showAlert');
      const callbacks = { success: vi.fn(), error: vi.fn() };
      FLEET_SERVICES_CALLS[wrapper]!(callbacks);
      await settle(kind === 'hang' ? 90_000 + 700 : undefined);
      expect(show).toHaveBeenCalledOnce();
      // Just the 'fail' kind brings a message from the platform, and that one is shown; the other
      // three fall back to the general text.
      expect(alertShown()?.text).toBe(kind === 'fail' ? 'Panne simulée' : 'Une erreur est survenue');
      expect(callbacks.error).toHaveBeenCalledOnce();
      expect(callbacks.error.mock.calls[0]!.length).toBeGreaterThan(0);
      if (kind === 'hang') expect(callbacks.error.mock.calls[0]![2]).toBe('timeout');
      expect(callbacks.success).not.toHaveBeenCalled();
    },
  );
});
