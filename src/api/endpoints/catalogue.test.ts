// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as wrappers from './index';
import { CATALOGUE, pathOf, REQUEST_FLAGS, type EndpointEntry, type WireShape } from '../catalogue/index';
import { handlers } from '../../../sim/handlers';
import { HANDLERS } from '../../../sim/fixtures/register';
import { freshPhone, postToSim, settle, signIn, simState } from '../../test/simulatedPlatform';
import { CARPOOLING_CALLS } from '../../test/carpoolingSamples';
import { CARSHARING_CALLS } from '../../test/carsharingSamples';
import { RESERVE_CALLS } from '../../test/reserveSamples';
import { PLACE_FINDERS_CALLS } from '../../test/placeFinderSamples';
import { DRIVING_RECORDS_CALLS } from '../../test/drivingRecordsSamples';
import { FLEET_SERVICES_CALLS } from '../../test/fleetServicesSamples';

/** One call of each wrapper, with arguments a screen could give. */
const CALLS: Record<string, () => void> = {
  // Each key must be the wrapper's name as `entry.wrapper` gives it, because the tests look calls
  // up by it. An entry added to the catalogue without a call here fails with the missing name in
  // its message.
  serviceCheckVersion: () => wrappers.serviceCheckVersion({ name: 'app', os: 'ANDROID', version: '1' }, {}),
  serviceGetTranslations: () => wrappers.serviceGetTranslations('fr', '', 'VelmoraDriver2', {}),
  GetMessagesEventsOpened: () => wrappers.GetMessagesEventsOpened({}, 7),
  // This wrapper returns a promise. The `catch` keeps a rejection from surfacing as an unhandled
  // error, since the test looks at the request sent and not at its outcome.
  serviceCanDisplayHalvaneConnectModal: () =>
    void wrappers.serviceCanDisplayHalvaneConnectModal().catch(() => 0),
  serviceLogin: () =>
    wrappers.serviceLogin(
      {
        login: 'camille',
        password: 'x',
        domain: null,
        oidToken: null,
        role: 'DRIVER',
        app: 'a',
        locale: 'fr-FR',
      },
      {},
    ),
  serviceGetVehicleByID: () => wrappers.serviceGetVehicleByID(3, null, {}),
  serviceIsPelloraDriver: () => wrappers.serviceIsPelloraDriver(null, {}),
  serviceGetAcceptatedConditions: () => wrappers.serviceGetAcceptatedConditions(null, {}),
  serviceGetPdfPelloraProcedure: () => wrappers.serviceGetPdfPelloraProcedure(null, {}),
  serviceGetOidCredentials: () => wrappers.serviceGetOidCredentials('flotte.example', {}),
  serviceLogout: () => wrappers.serviceLogout(),
  serviceChangePassword: () => wrappers.serviceChangePassword({ currentPassword: 'a', newPassword: 'b' }, {}),
  serviceUpdateDriverInfo: () => wrappers.serviceUpdateDriverInfo({ email: 'a@b.fr' }, {}),
  serviceHelpLine: () => wrappers.serviceHelpLine({}, {}),
  serviceAddAcceptationCondition: () => wrappers.serviceAddAcceptationCondition({}),
  serviceDisplayCharter: () => wrappers.serviceDisplayCharter({}),
  serviceGetDriverSettings: () => wrappers.serviceGetDriverSettings({}),
  serviceUpdateCharterStatus: () => wrappers.serviceUpdateCharterStatus({}),
  GetContratEntretien: () => wrappers.GetContratEntretien({ clientId: 7 }, {}),
  serviceUploadFile: () =>
    wrappers.serviceUploadFile({ fileName: 'a.jpg', imgBytes: 'AAAA' }, () => undefined),
  serviceGetThreads: () => wrappers.serviceGetThreads(),
  serviceWorkflowGetSteps: () => wrappers.serviceWorkflowGetSteps(),
  sendVulogTripReport: () => wrappers.sendVulogTripReport(3, 'report', false, {}),
  getVulogBlueToothToken: () => wrappers.getVulogBlueToothToken(606, {}),
  ...CARPOOLING_CALLS,
  // The groups spread in around this line use wrapper names as keys too; if a name appears twice,
  // the later call silently replaces the earlier.
  serviceGetCarSharingSetting: () => wrappers.serviceGetCarSharingSetting({}),
  ...CARSHARING_CALLS,
  ...RESERVE_CALLS,
  ...PLACE_FINDERS_CALLS,
  ...DRIVING_RECORDS_CALLS,
  ...FLEET_SERVICES_CALLS,
};

type Row = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out; otherwise a
 * list's indexes would be compared as if they were declared keys.
 */
const isRow = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A record as sent, with its path and the keys it is declared with. */
interface SentRecord {
  /**
   * Steps from the body down, a list item being a step of its own, such as `['segments', '[0]']`.
   * The body itself has an empty path.
   */
  path: string[];
  value: Row;
  /**
   * In declared order, which the nested-record test compares with the order actually sent.
   */
  keys: readonly string[];
  optional: readonly string[];
}

/** The body and every nested record in it, found through the entry's shapes. */
function sentRecords(entry: EndpointEntry, body: Row): SentRecord[] {
  // The body comes first, with the entry's own fields as its keys, so the callers can check it
  // like the nested records or filter it out by its empty path.
  const found: SentRecord[] = [{ path: [], value: body, keys: entry.fields, optional: entry.optional }];
  const visit = (path: string[], value: unknown, shape: WireShape) => {
    if (shape.kind === 'list') {
      // A list adds no record for itself, just one for each record among its items. A value that
      // isn't an array is passed over here without an error.
      if (Array.isArray(value))
        value.forEach((item, index) => visit([...path, `[${index}]`], item, shape.of));
      return;
    }
    // A record left null or absent is skipped too; the test that uses the sample's paths notices
    // when a declared record was not reached at all.
    if (!isRow(value)) return;
    found.push({ path, value, keys: shape.keys, optional: shape.optional });
    // Follows the declared shapes, not the value: an object under an undeclared key isn't entered,
    // but its key still shows up when the parent's keys are compared.
    for (const [key, nested] of Object.entries(shape.nested)) visit([...path, key], value[key], nested!);
  };
  for (const [field, shape] of Object.entries(entry.records)) visit([field], body[field], shape!);
  return found;
}

/** Every nested record path an entry declares, lists written `[]`. */
function declaredPaths(entry: EndpointEntry): string[] {
  const paths: string[] = [];
  // Walks the shapes alone, without a body, so it finds records that a sample leaves out. A shape
  // nested in itself would make it recurse without end.
  const walk = (path: string, shape: WireShape) => {
    if (shape.kind === 'list') return walk(`${path}[]`, shape.of);
    paths.push(path);
    for (const [key, nested] of Object.entries(shape.nested)) walk(`${path}.${key}`, nested!);
  };
  for (const [field, shape] of Object.entries(entry.records)) walk(field, shape!);
  return paths;
}

/**
 * Joining gives `segments.[0].x`, and the replacement removes the dot before the bracket:
 * `segments[0].x`, the form in which the simulated platform names a path.
 */
const written = (path: string[]) => path.join('.').replace(/\.\[/g, '[');
/**
 * Drops the index, so `segments[0].x` and `segments[1].x` both become `segments[].x`, the spelling
 * of `declaredPaths`.
 */
const generalised = (path: string[]) => written(path).replace(/\[\d+\]/g, '[]');

/** The body the sample call of an entry's wrapper sent. */
async function sampleBody(entry: EndpointEntry): Promise<Row> {
  signIn(7);
  const call = CALLS[entry.wrapper];
  expect(call, `a sample call of ${entry.wrapper}`).toBeDefined();
  call!();
  await settle();
  // Filtered by path because a wrapper may send other methods besides its own.
  const sent = simState().calls.filter((c) => c.method === pathOf(entry));
  expect(sent.length, pathOf(entry)).toBeGreaterThan(0);
  // A copy, so that changing the body in a test leaves the platform's log of calls as it was.
  return structuredClone(sent[0]!.body as Row);
}

/**
 * Entries without records have nothing beyond the body's own fields, which the test over the whole
 * catalogue already compares.
 */
const NESTED = CATALOGUE.filter((entry) => Object.keys(entry.records).length > 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
});
afterEach(() => vi.useRealTimers());

describe('end-point catalogue', () => {
  it('names each method once', () => {
    const paths = CATALOGUE.map(pathOf);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('every entry has its wrapper and its handler; every handler of the simulated platform has its entry', () => {
    for (const entry of CATALOGUE) {
      expect(typeof (wrappers as Record<string, unknown>)[entry.wrapper], entry.wrapper).toBe('function');
      // `toBe` asks for the same entry object, so a handler registered with a look-alike copy
      // fails. The loop below checks the other direction, by identity too.
      expect(handlers.get(pathOf(entry))?.entry, pathOf(entry)).toBe(entry);
    }
    for (const [entry] of HANDLERS) expect(CATALOGUE, pathOf(entry)).toContain(entry);
  });

  it('a stacked method is a write, a write is never kept in memory and only a write makes reads stale; no field is also a flag of the request layer', () => {
    for (const entry of CATALOGUE) {
      if (entry.stacked) expect(entry.kind, entry.method).toBe('write');
      if (entry.kind === 'write') expect(entry.lifetime, entry.method).toBeUndefined();
      if (entry.stale.length) expect(entry.kind, entry.method).toBe('write');
      for (const read of entry.stale) expect(CATALOGUE, `${entry.method} makes stale`).toContain(read);
      // A read without a lifetime isn't kept in memory, so there would be nothing for the write to
      // make stale.
      for (const read of entry.stale) expect(read.lifetime, `${read.method} is kept in memory`).toBeDefined();
      // Flags are removed from a body by name before its keys are compared; a field sharing a
      // flag's name would drop out of that comparison and be reported as missing.
      for (const flag of REQUEST_FLAGS) expect(entry.fields, entry.method).not.toContain(flag);
    }
  });

  it.each(CATALOGUE.map((entry) => [entry.wrapper, entry] as const))(
    '%s sends its method with the fields its entry declares',
    async (wrapper, entry) => {
      signIn(7);
      const call = CALLS[wrapper];
      expect(call, `a sample call of ${wrapper}`).toBeDefined();
      call!();
      await settle();
      const sent = simState().calls.filter((c) => c.method === pathOf(entry));
      expect(sent.length, pathOf(entry)).toBeGreaterThan(0);
      const keys = Object.keys(sent[0]!.body as Record<string, unknown>).filter(
        (key) => !(REQUEST_FLAGS as readonly string[]).includes(key),
      );
      // Two conditions follow: no key outside the declared fields, and no required field absent.
      // An optional field may be there or not, and order isn't checked here.
      const required = entry.fields.filter((field) => !entry.optional.includes(field));
      expect(
        keys.every((key) => entry.fields.includes(key)),
        `${keys.join()} of ${entry.method}`,
      ).toBe(true);
      expect(
        required.every((field) => keys.includes(field)),
        `${keys.join()} of ${entry.method}`,
      ).toBe(true);
    },
  );

  it.each(NESTED.map((entry) => [entry.wrapper, entry] as const))(
    '%s sends every nested record with its declared keys, in order',
    async (_wrapper, entry) => {
      const records = sentRecords(entry, await sampleBody(entry));
      for (const { path, value, keys, optional } of records) {
        // Flags are set aside on the body alone; in a nested record, a key with the same name
        // counts like the others and must be declared.
        const sent = Object.keys(value).filter(
          (key) => path.length || !(REQUEST_FLAGS as readonly string[]).includes(key),
        );
        // Optional keys that weren't sent are taken out, but a missing required key stays in and
        // so fails. With keys a, b, c and b optional, sending a, c passes, while c, a fails on the
        // order.
        const expected = keys.filter((key) => key in value || !optional.includes(key));
        expect(sent, `${entry.method} ${written(path) || 'body'}`).toEqual(expected);
      }
      // The sample reaches every record the entry declares, so none goes unchecked.
      const reached = new Set(records.map((r) => generalised(r.path)));
      for (const path of declaredPaths(entry))
        expect(reached, `${entry.method} sample reaches ${path}`).toContain(path);
    },
  );

  it.each(NESTED.map((entry) => [entry.wrapper, entry] as const))(
    'the simulated platform refuses the sample of %s with a key of a nested record removed or added, naming its path',
    async (_wrapper, entry) => {
      const body = await sampleBody(entry);
      // The changed bodies are posted directly, not through a wrapper, so this test needs a
      // session token of its own to send along.
      const token = signIn(7);
      const nested = sentRecords(entry, body).filter((r) => r.path.length > 0);
      // Returns the message for the caller to check, because the status is the same 500 whichever
      // key is wrong; the path in the text shows that the right record was refused.
      const refusal = async (changed: Row) => {
        const { status, answer } = await postToSim(pathOf(entry), changed, token);
        expect(status, entry.method).toBe(500);
        return String(answer.Message);
      };
      for (const { path } of nested) {
        // Finds the same record inside a copy, turning a step such as `[0]` into the number 0. It
        // returns the object itself, so deleting or adding a key there changes the copy.
        const at = (copy: Row) => {
          let value: unknown = copy;
          for (const step of path)
            value = step.startsWith('[')
              ? (value as unknown[])[Number(step.slice(1, -1))]
              : (value as Row)[step];
          return value as Row;
        };
        const declared = sentRecords(entry, body).find((r) => written(r.path) === written(path))!;
        // One required key stands for the rest. A record whose keys are all optional has none to
        // remove, so it gets the added-key check alone.
        const required = declared.keys.find((key) => !declared.optional.includes(key));
        if (required) {
          // A fresh copy for each change: a key removed here must not still be missing when the
          // added key is tried, or the refusal could name the wrong fault.
          const removed = structuredClone(body);
          delete at(removed)[required];
          expect(await refusal(removed)).toContain(`${written(path)}.${required} missing`);
        }
        const added = structuredClone(body);
        at(added).notDeclared = 1;
        expect(await refusal(added)).toContain(`${written(path)}.notDeclared unexpected`);
      }
    },
  );
});
