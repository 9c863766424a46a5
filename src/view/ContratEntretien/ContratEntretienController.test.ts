// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTRACT_FILE_NAME, ContratEntretienController, readContract } from './ContratEntretienController';
import { currentTable, setTable } from '../../shell/language';
import { setIsOnline } from '../../shell/globals';
import { platform } from '../../platform/current';
import type { SimDocuments } from '../../platform/sim/SimDocuments';
import type { SimInAppBrowser } from '../../platform/sim/SimInAppBrowser';
import { BASE_URL } from '../../settings';
import {
  alertShown,
  freshPhone,
  scenario,
  settle,
  signIn,
  simState,
  mountScreen,
} from '../../test/simulatedPlatform';

const documents = platform.documents as SimDocuments;
const browser = platform.browser as SimInAppBrowser;
/**
 * The base address made absolute, as the expected document addresses below need it.
 */
const API = new URL(BASE_URL, location.href).href;

/**
 * The elements are looked up inside this mount's own page, so two screens mounted in one test do
 * not mix up their titles and areas.
 */
function mount() {
  const { done, page } = mountScreen(ContratEntretienController, 'view/ContratEntretien/contratEntretien');
  return {
    done,
    page,
    title: () => page.querySelector<HTMLElement>('#no_contract')!,
    area: () => page.querySelector<HTMLElement>('#qrcode')!,
    tap: () => page.querySelector<HTMLButtonElement>('#contract_pdf')!.click(),
  };
}

/**
 * Renewed by each sign-in and kept, because the expected addresses carry it.
 */
let token = '';
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  setTable({ ...currentTable(), no_data: 'Aucune donnée' });
  token = signIn(7);
  // Emptied in place, as the simulated platform and its records outlive a single test.
  documents.downloads.length = 0;
  documents.opened.length = 0;
  browser.opened.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('contract answer', () => {
  // Three outcomes are told apart. Empty values such as false, 0 or an empty text mean no
  // contract. Other values that are not a record, such as [1] or a plain text, are unreadable. A
  // record is a contract even when neither of its links can be used, in which case both addresses
  // are null.
  it.each([
    [false, { kind: 'none' }],
    [0, { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
    [[1], { kind: 'unreadable' }],
    ['contract', { kind: 'unreadable' }],
    [
      { QRCodeImageLink: 'about:blank', PDFLink: 'about:blank' },
      { kind: 'contract', qrCode: null, pdf: null },
    ],
    [{ QRCodeImageLink: 'javascript:alert(1)' }, { kind: 'contract', qrCode: null, pdf: null }],
  ])('%j', (answer, view) => {
    expect(readContract(answer)).toEqual(view);
  });
});

describe('maintenance contract screen', () => {
  it("shows the QR code picture of the driver's own contract, with the token, and opens its PDF on Android", async () => {
    const { done, title, area, tap } = mount();
    expect(done).toHaveBeenCalledOnce();
    await settle();
    const call = simState().calls.find((c) => c.method.endsWith('/GetContratEntretien'));
    // The id is the one given to signIn.
    expect(call?.body).toEqual({ clientId: 7 });
    expect(title().hidden).toBe(true);
    // The token has to be encoded to stand in a query; it follows "&" because the address already
    // has a client parameter.
    const tokenPart = `.ASPXAUTH_V2=${encodeURIComponent(token)}`;
    expect(area().querySelector('img')?.getAttribute('src')).toBe(
      `${API}Documents/contrat-qr.svg?client=7&${tokenPart}`,
    );

    const download = vi
      .spyOn(documents, 'download')
      .mockResolvedValue('sim-storage://external/AD_contract.pdf');
    // Two taps make two full rounds: the file is downloaded again under the same name and opened
    // again, with nothing kept from the first.
    tap();
    tap();
    await settle(0);
    expect(download.mock.calls).toEqual([
      [`${API}Documents/contrat-entretien.pdf?client=7&${tokenPart}`, CONTRACT_FILE_NAME],
      [`${API}Documents/contrat-entretien.pdf?client=7&${tokenPart}`, CONTRACT_FILE_NAME],
    ]);
    expect(documents.opened).toHaveLength(2);
    expect(documents.opened[0]).toEqual({
      file: 'sim-storage://external/AD_contract.pdf',
      mimeType: 'application/pdf',
    });
  });

  it('elsewhere than Android the PDF opens in a browser window', async () => {
    // Only the reported platform changes; the PDF's address then goes to the browser as it is,
    // with no download to wait for.
    vi.spyOn(platform.device, 'platform').mockReturnValue('iOS');
    const { tap } = mount();
    await settle();
    tap();
    expect(browser.opened).toEqual([
      { url: expect.stringContaining('Documents/contrat-entretien.pdf?client=7&'), where: 'inapp' },
    ]);
  });

  it('a failed download is told to the driver', async () => {
    // The rejection arrives after the tap has returned, so the alert can be checked only after
    // settle(0).
    vi.spyOn(documents, 'download').mockRejectedValue(new Error('offline'));
    const { tap } = mount();
    await settle();
    tap();
    await settle(0);
    expect(alertShown()).toEqual({ title: 'Erreur', text: 'Une erreur est survenue' });
  });

  it('"about:blank" for both links shows "Aucune donnée", and the button says there is no document', async () => {
    // The contract exists but both links are blank, so the area shows the text itself while the
    // button answers with an alert.
    simState().data.contract = { QRCodeImageLink: 'about:blank', PDFLink: 'about:blank' };
    const download = vi.spyOn(documents, 'download');
    const { area, tap } = mount();
    await settle();
    expect(area().textContent).toBe('Aucune donnée');
    tap();
    expect(alertShown()?.text).toBe('Aucune donnée');
    expect(download).not.toHaveBeenCalled();
  });

  it('a tap before the answer opens nothing', async () => {
    const download = vi.spyOn(documents, 'download');
    const { tap } = mount();
    // Tapped without settling first: no address is known yet, which the driver is told in the same
    // words as for a missing document.
    tap();
    expect(alertShown()?.text).toBe('Aucune donnée');
    expect(download).not.toHaveBeenCalled();
  });

  it('an empty answer shows the no-contract title', async () => {
    simState().data.contract = false;
    const { title, area } = mount();
    await settle();
    // Here the title tells the driver, and the picture area stays empty; with a contract whose
    // links are blank it is the area that holds the text.
    expect(title().hidden).toBe(false);
    expect(area().children).toHaveLength(0);
  });

  it('a failed request, or offline, leaves only the button', async () => {
    scenario({ method: 'MobileVelmora.asmx/GetContratEntretien', kind: 'fail' });
    const first = mount();
    await settle();
    expect(alertShown()).not.toBeNull();
    // A failure must not look like an answer without contract, so the title stays hidden as well.
    expect([first.title().hidden, first.area().children.length]).toEqual([true, 0]);

    setIsOnline(false);
    // Counted before the second mount, so that an unchanged number shows that no request goes out
    // while offline.
    const before = simState().calls.length;
    const second = mount();
    await settle();
    expect(simState().calls.length).toBe(before);
    expect([second.title().hidden, second.area().children.length]).toEqual([true, 0]);
  });

  it('a late answer does not draw on the screen that replaced it', async () => {
    const { area } = mount();
    // Another page takes the place of this one while the request is still under way. The area is
    // still reached through the page kept by mount, and must have stayed empty after the answer.
    document.getElementById('hbs_page')!.innerHTML = '<div class="page" id="page_other"></div>';
    await settle();
    expect(area().children).toHaveLength(0);
  });
});
