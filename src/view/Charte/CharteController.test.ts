// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CharteController, readConditions } from './CharteController';
import { currentTable, setTable } from '../../shell/language';
import { platform } from '../../platform/current';
import type { SimPhotoViewer } from '../../platform/sim/SimPhotoViewer';
import type { SimInAppBrowser } from '../../platform/sim/SimInAppBrowser';
import type { SimDocuments } from '../../platform/sim/SimDocuments';
import { $user } from '../../session/session';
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

/**
 * The simulated parts keep a record of what was shown, opened or downloaded; the casts give the
 * tests access to those lists.
 */
const viewer = platform.photoViewer as SimPhotoViewer;
const browser = platform.browser as SimInAppBrowser;
const documents = platform.documents as SimDocuments;
const TOKEN_PART = '.ASPXAUTH_V2=';

/**
 * Four entries that make three conditions, as the second has neither description nor file name.
 * The first has an upper-case PDF extension, the third a picture, and the last no file but two
 * links that are not https.
 */
const FILES = [
  {
    Description: '<p>Le code <a href="https://code.example/route">ici</a></p>',
    FileName: 'Charte.PDF',
    Uri: 'Documents/c.pdf?id=1',
  },
  { Description: '', FileName: '', Uri: '' },
  { Description: '<p>Le parking</p>', FileName: 'plan.jpg', Uri: 'Documents/plan.jpg?id=3' },
  {
    Description: '<p>Les incidents</p><a href="javascript:alert(1)">x</a><a href="http://old.example/">y</a>',
    FileName: '',
    Uri: '',
  },
];

/**
 * Blocks and boxes are functions because the conditions are drawn only once the answer is in; each
 * call reads the page as it is then.
 */
function mount() {
  const { done, page } = mountScreen(CharteController, 'view/Charte/charte');
  const blocks = () => [...page.querySelectorAll<HTMLElement>('.charte-condition')];
  const boxes = () => [...page.querySelectorAll<HTMLInputElement>('.charte-check')];
  const validate = () => page.querySelector<HTMLButtonElement>('#charte_validate')!.click();
  return { done, page, blocks, boxes, validate };
}

/**
 * The leading slash makes the whole last part of the method's path count, not just its ending.
 */
const sent = (method: string) => simState().calls.filter((call) => call.method.endsWith(`/${method}`)).length;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  setTable({
    ...currentTable(),
    condition_number: 'Condition n°{0}',
    associated_file: 'Voir le fichier associé',
    Attention: 'Attention',
    charte_confirm: 'Toutes les conditions doivent être acceptées afin de valider le formulaire.',
  });
  signIn(13);
  simState().data.charterFiles = FILES;
  // Emptied in place: these lists belong to platform objects shared by the tests, so entries of an
  // earlier test would otherwise still be there.
  viewer.shown.length = 0;
  browser.opened.length = 0;
  documents.downloads.length = 0;
  documents.opened.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('charter conditions', () => {
  it('an entry without description and file name is left out; a file only on the platform gets the token', () => {
    // A fixed token lets the full address be compared below.
    $user.Auth = 'tok';
    const read = readConditions({
      DriverFiles: [
        ...FILES,
        { Description: 'x', FileName: 'y.pdf', Uri: 'https://files.example/y.pdf?a=1' },
      ],
    });
    // Five entries give four conditions. The empty name belongs to the entry that is kept for its
    // description alone.
    expect(read?.map((condition) => condition.fileName)).toEqual(['Charte.PDF', 'plan.jpg', '', 'y.pdf']);
    // The Uri already has a query, so the token is joined with "&". The address on another host,
    // checked next, comes back unchanged and without the token.
    expect(read?.[0]?.file).toBe(
      `${new URL(BASE_URL, location.href).href}Documents/c.pdf?id=1&${TOKEN_PART}tok`,
    );
    expect(read?.[3]?.file).toBe('https://files.example/y.pdf?a=1');
  });

  // Only a list under DriverFiles counts. Null must stay distinct from an empty list: the screen
  // treats null as a failed load, but an empty list as a charter that can be accepted at once.
  it.each([[null], [{}], [{ DriverFiles: 'none' }], [[]]])('%j holds no conditions', (answer) => {
    expect(readConditions(answer)).toBeNull();
  });
});

describe('charter screen', () => {
  it('shows the conditions numbered without gaps, in the blue theme', async () => {
    // Put on beforehand to prove that the screen takes the other theme off, and does not merely
    // add its own.
    document.body.classList.add('env-green');
    const { done, blocks } = mount();
    // Checked before settle(): the screen is ready without waiting for the conditions.
    expect(done).toHaveBeenCalledOnce();
    expect(document.body.classList.contains('env-blue')).toBe(true);
    expect(document.body.classList.contains('env-green')).toBe(false);
    await settle();
    expect(blocks().map((block) => block.querySelector('h3')?.textContent)).toEqual([
      'Condition n°1',
      'Condition n°2',
      'Condition n°3',
    ]);
    // The third condition has no Uri, so its block has no file link and reads as an empty text.
    expect(blocks().map((block) => block.querySelector('.charte-file')?.textContent ?? '')).toEqual([
      'Voir le fichier associé',
      'Voir le fichier associé',
      '',
    ]);
  });

  it('a tap on a block ticks it, a tap on its box ticks it once, a tap on a link does not', async () => {
    const { blocks, boxes } = mount();
    await settle();
    // The first block is ticked through its text. The second box ticks by itself, and the block
    // must not flip it back. The third block is tapped twice and ends unticked. The tap on the
    // first block's link leaves its tick as it was.
    blocks()[0]!.querySelector('p')!.click();
    boxes()[1]!.click();
    blocks()[2]!.querySelector('h3')!.click();
    blocks()[2]!.querySelector('h3')!.click();
    blocks()[0]!.querySelector('a')!.click();
    expect(boxes().map((box) => box.checked)).toEqual([true, true, false]);
  });

  it('links of a description are followed only to https addresses, outside the app', async () => {
    const { blocks } = mount();
    await settle();
    const links = [...blocks()[2]!.querySelectorAll('.charte-description a')];
    // The javascript: and http: links have lost their href but keep their place in the text.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([null, null]);
    blocks()[0]!.querySelector<HTMLAnchorElement>('.charte-description a')!.click();
    expect(browser.opened).toEqual([{ url: 'https://code.example/route', where: 'system' }]);
  });

  it('a PDF file (in any case) opens as a PDF, any other in the photo viewer', async () => {
    // The stub stands for a finished download, so that the opening step after it can be checked
    // with a known file.
    const download = vi.spyOn(documents, 'download').mockResolvedValue('sim-storage://external/x.pdf');
    const { blocks } = mount();
    await settle();
    blocks()[0]!.querySelector<HTMLAnchorElement>('.charte-file')!.click();
    blocks()[1]!.querySelector<HTMLAnchorElement>('.charte-file')!.click();
    await settle(0);
    // Two files are tapped but just one is downloaded: the picture goes to the viewer by its
    // address.
    expect(download).toHaveBeenCalledOnce();
    expect(download.mock.calls[0]![0]).toContain(`Documents/c.pdf?id=1&${TOKEN_PART}`);
    expect(documents.opened).toEqual([{ file: 'sim-storage://external/x.pdf', mimeType: 'application/pdf' }]);
    expect(viewer.shown).toEqual([
      { url: expect.stringContaining('Documents/plan.jpg?id=3&'), title: 'Image' },
    ]);
  });

  it('with one condition unticked the check mark alerts once and sends nothing; all ticked goes to the landing page', async () => {
    const { boxes, validate } = mount();
    await settle();
    // Set directly, without a click, so the block's own handler plays no part; the middle box
    // stays unticked.
    boxes()[0]!.checked = true;
    boxes()[2]!.checked = true;
    validate();
    expect(alertShown()).toEqual({
      title: 'Attention',
      text: 'Toutes les conditions doivent être acceptées afin de valider le formulaire.',
    });
    // Gives a request time to go out, so that the count of zero means something.
    await settle();
    expect(sent('UpdateDriverCharterValidationStatus')).toBe(0);

    // Stubbed so that the test sees the call without the app moving to another screen.
    const landing = vi.spyOn($user, 'showLandingPage').mockReturnValue(true);
    boxes()[1]!.checked = true;
    validate();
    await settle();
    expect(sent('UpdateDriverCharterValidationStatus')).toBe(1);
    expect(landing).toHaveBeenCalledWith(false);
  });

  it('after a failed fetch the check mark asks for the conditions again, and never validates unseen ones', async () => {
    // Only the first fetch fails, so the one started by the check mark succeeds.
    scenario({ method: 'MobileVelmora.asmx/GetDriverCharterSettings', kind: 'http500', times: 1 });
    const landing = vi.spyOn($user, 'showLandingPage').mockReturnValue(true);
    const { blocks, validate } = mount();
    await settle();
    expect(alertShown()?.title).toBe('Erreur');
    validate();
    await settle();
    // One fetch from mounting and one from the tap. That tap only draws the three conditions;
    // accepting them would take another one, after ticking.
    expect(sent('GetDriverCharterSettings')).toBe(2);
    expect(sent('UpdateDriverCharterValidationStatus')).toBe(0);
    expect(blocks()).toHaveLength(3);
    expect(landing).not.toHaveBeenCalled();
  });

  it('no condition at all validates at once; a failed acceptance leaves the screen for another try', async () => {
    // With no boxes there is nothing unticked to stop the first tap, so it goes straight to the
    // acceptance request.
    simState().data.charterFiles = [];
    const landing = vi.spyOn($user, 'showLandingPage').mockReturnValue(true);
    scenario({ method: 'MobileVelmora.asmx/UpdateDriverCharterValidationStatus', kind: 'fail', times: 1 });
    const { validate } = mount();
    await settle();
    validate();
    await settle();
    expect(alertShown()).not.toBeNull();
    expect(landing).not.toHaveBeenCalled();
    // Works only if the failed request has released the submit lock; the count of two below proves
    // that it did.
    validate();
    await settle();
    expect(sent('UpdateDriverCharterValidationStatus')).toBe(2);
    expect(landing).toHaveBeenCalledOnce();
  });

  it('description markup is sanitised', async () => {
    simState().data.charterFiles = [
      {
        Description: '<img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><b>ok</b>',
        FileName: '',
        Uri: '',
      },
    ];
    const { blocks } = mount();
    await settle();
    const description = blocks()[0]!.querySelector('.charte-description')!;
    // The script and the onerror handler are gone, while the harmless picture and bold text
    // remain.
    expect(description.innerHTML).toBe('<img src="x"><b>ok</b>');
  });
});
