// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as wrappers from './index';
import { CATALOGUE, pathOf, REQUEST_FLAGS } from '../catalogue/index';
import { handlers } from '../../../sim/handlers';
import { HANDLERS } from '../../../sim/fixtures/register';
import { freshPhone, settle, signIn, simState } from '../../test/simulatedPlatform';
import { CARPOOLING_CALLS } from '../../test/carpoolingSamples';
import { CARSHARING_CALLS } from '../../test/carsharingSamples';
import { RESERVE_CALLS } from '../../test/reserveSamples';

/** One call of each wrapper, with arguments a screen could give. */
const CALLS: Record<string, () => void> = {
  serviceCheckVersion: () => wrappers.serviceCheckVersion({ name: 'app', os: 'ANDROID', version: '1' }, {}),
  serviceGetTranslations: () => wrappers.serviceGetTranslations('fr', '', 'VelmoraDriver2', {}),
  GetMessagesEventsOpened: () => wrappers.GetMessagesEventsOpened({}, 7),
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
  serviceGetCarSharingSetting: () => wrappers.serviceGetCarSharingSetting({}),
  ...CARSHARING_CALLS,
  ...RESERVE_CALLS,
};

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
      expect(handlers.get(pathOf(entry))?.entry, pathOf(entry)).toBe(entry);
    }
    for (const [entry] of HANDLERS) expect(CATALOGUE, pathOf(entry)).toContain(entry);
  });

  it('a stacked method is a write, and no field is also a flag of the request layer', () => {
    for (const entry of CATALOGUE) {
      if (entry.stacked) expect(entry.kind, entry.method).toBe('write');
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
});
