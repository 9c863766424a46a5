/*
 * Runs the shared device contract against the simulated devices, one test per rule. The
 * `simulated` subject supplies the factories and the controls a rule needs, and a stubbed `fetch`
 * answers the downloads, so no test reaches the network.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { CONTRACT, ownDialog, type ContractSubject } from './contract';
import type { DeviceBridge } from './index';
import { SimDeviceBridge } from './sim/SimDeviceBridge';
import { SimDocuments } from './sim/SimDocuments';
import { SimSecureStore } from './sim/SimSecureStore';
import { SimBluetooth } from './sim/SimBluetooth';
import { SimVubox } from './sim/SimVubox';

const FILE = 'https://platform.velmora.example/documents/contract.pdf';
const HTTP_ERROR = 'https://platform.velmora.example/documents/missing.pdf';
const UNREACHABLE = 'https://unreachable.velmora.example/contract.pdf';

const simulated: ContractSubject = {
  secureStore: () => new SimSecureStore(),
  device: () => new SimDeviceBridge(),
  facts: {
    platform: 'Android',
    osVersion: '13',
    buildInfo: { packageName: 'div.izodorarudovezi.zudovozarirer2', version: '1.2.47' },
  },
  events: ['pause', 'resume', 'backbutton', 'offline', 'online'],
  emit: (device: DeviceBridge, event) => (device as SimDeviceBridge).fire(event),
  documents: () => new SimDocuments(),
  addresses: { file: FILE, httpError: HTTP_ERROR, unreachable: UNREACHABLE },
  // Sets the outcome of the next open on the instance the rule passes in, so other `SimDocuments`
  // instances are unaffected.
  refuseNextOpen: (documents) => ((documents as SimDocuments).next = 'failOpen'),
  bluetooth: () => new SimBluetooth(),
  vubox: () => new SimVubox(),
  ...ownDialog,
};

describe('the simulated devices keep the devices contract', () => {
  beforeEach(() => {
    // The platform's answers to the simulated phone's downloads.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (url === FILE) return new Response('%PDF-1.4', { headers: { 'content-type': 'application/pdf' } });
        // As with the real `fetch`, an HTTP failure resolves with its status, while an unreachable
        // host, below, rejects with a `TypeError`.
        if (url === HTTP_ERROR) return new Response('missing', { status: 404 });
        throw new TypeError('Failed to fetch');
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Removes what a rule left in session storage, so the next one starts without it.
    sessionStorage.clear();
  });

  for (const rule of CONTRACT) it(rule.name, () => rule.run(simulated));
});
