// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindPhotoSlots,
  isNewPicture,
  jpegBytes,
  showSlotPicture,
  slotFileName,
  uploadPhotoSlots,
  type Uploader,
} from './photoSlots';
import { FIXTURE_JPEG_BASE64 } from '../../platform/sim/fixturePicture';
import { BASE_URL } from '../../settings';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../../test/simulatedPlatform';

/** An uploader whose answers the test gives, in the order it likes. */
function heldUploader() {
  // Callbacks wait here under their slot's key, so a test can answer image3 before image1; sending
  // the same slot twice would replace the first pair.
  const pending = new Map<string, { done: (name: string) => void; failed: () => void }>();
  const sent: Array<{ fileName: string; imgBytes: string; slot?: string }> = [];
  const upload: Uploader = (request, done, failed) => {
    sent.push(request);
    // uploadPhotoSlots puts the slot's key in every request, which is why slot is taken as
    // present; the wrapper lets a test answer with the stored name alone.
    pending.set(request.slot!, { done: (name) => done({ slot: request.slot, fileName: name }), failed });
  };
  return { upload, sent, pending };
}

describe('slot names and pictures', () => {
  // The number follows the prefix as it is, without padding: 12 gives outside_image12.jpg.
  it.each([
    ['incident_image', 1, 'incident_image1.jpg'],
    ['outside_image', 12, 'outside_image12.jpg'],
  ])('%s and %i name the file %s', (prefix, number, name) => {
    expect(slotFileName(prefix, number)).toBe(name);
  });

  it.each([
    ['data:image/jpeg;base64,AAAA', 'AAAA'],
    ['DATA:IMAGE/JPEG;BASE64,AAAA', 'AAAA'],
    ['Data:Image/Jpeg;Base64,AAAA', 'AAAA'],
    // Only the leading prefix goes.
    ['AAAAdata:image/jpeg;base64,', 'AAAAdata:image/jpeg;base64,'],
  ])('the bytes of %s are %s', (dataUrl, bytes) => {
    expect(jpegBytes(dataUrl)).toBe(bytes);
  });

  // Stored names, null and the empty string all answer false, and uploadPhotoSlots uses this check
  // to leave such slots out.
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['DATA:IMAGE/JPEG;BASE64,AAAA', true],
    ['stored_name.jpg', false],
    [null, false],
    ['', false],
  ])('%j is a new picture: %s', (picture, expected) => {
    expect(isNewPicture(picture)).toBe(expected);
  });
});

describe('uploading the slots', () => {
  it('starts every new picture together and settles once all answered, in any order', async () => {
    const { upload, sent, pending } = heldUploader();
    let settled: unknown = null;
    const promise = uploadPhotoSlots(
      [
        { key: 'image1', fileName: 'incident_image1.jpg', picture: 'DATA:image/JPEG;base64,ONE' },
        { key: 'image2', fileName: 'incident_image2.jpg', picture: null },
        { key: 'image3', fileName: 'incident_image3.jpg', picture: 'data:image/jpeg;base64,THREE' },
        { key: 'image4', fileName: 'incident_image4.jpg', picture: 'kept.jpg' },
      ],
      upload,
    ).then((result) => (settled = result));
    // Both sent before any answer; the empty and the stored slots are not sent.
    expect(sent).toEqual([
      { fileName: 'incident_image1.jpg', imgBytes: 'ONE', slot: 'image1' },
      { fileName: 'incident_image3.jpg', imgBytes: 'THREE', slot: 'image3' },
    ]);
    // The slot sent last answers first; image1 is still open, so Promise.all must keep waiting.
    pending.get('image3')!.done('stored3.jpg');
    await Promise.resolve();
    expect(settled).toBeNull();
    pending.get('image1')!.done('stored1.jpg');
    await promise;
    expect(settled).toEqual({ stored: { image1: 'stored1.jpg', image3: 'stored3.jpg' }, failed: [] });
  });

  it('lists the failed slots in slot order and keeps the others’ names', async () => {
    const { upload, pending } = heldUploader();
    const promise = uploadPhotoSlots(
      ['image1', 'image2', 'image3'].map((key) => ({
        key,
        fileName: `${key}.jpg`,
        picture: 'data:image/jpeg;base64,X',
      })),
      upload,
    );
    // Failures are recorded as they come, image3 then image1, and sorted back into slot order
    // before the result is given.
    pending.get('image3')!.failed();
    pending.get('image2')!.done('two.jpg');
    pending.get('image1')!.failed();
    // A late second word from the same upload changes nothing.
    pending.get('image1')!.done('late.jpg');
    // The slot image1 had already failed, so its later answer is dropped: late.jpg is not among
    // the stored names, and the slot is listed once.
    expect(await promise).toEqual({ stored: { image2: 'two.jpg' }, failed: ['image1', 'image3'] });
  });

  it('settles at once when no slot holds a new picture', async () => {
    // This mock calls neither callback, so a slot sent by mistake would leave the await below
    // hanging.
    const upload = vi.fn<Uploader>();
    expect(await uploadPhotoSlots([{ key: 'image1', fileName: 'a.jpg', picture: null }], upload)).toEqual({
      stored: {},
      failed: [],
    });
    expect(upload).not.toHaveBeenCalled();
  });

  describe('through the platform', () => {
    beforeEach(() => {
      // Only these timers and the clock are faked; promises run as usual, so await still works.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      freshPhone();
      signIn(7);
    });
    afterEach(() => vi.useRealTimers());

    it('stores the bytes without their prefix; a refused upload is alerted and listed as failed', async () => {
      // The refusal holds for one call; uploads start in slot order, so it meets image1 and image3
      // goes through.
      scenario({ method: 'MobileVelmora.asmx/UploadFile', kind: 'fail', times: 1, errorMessage: 'Refus' });
      // No uploader is given, so the default one runs, through serviceUploadFile.
      const promise = uploadPhotoSlots([
        {
          key: 'image1',
          fileName: 'incident_image1.jpg',
          picture: `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`,
        },
        {
          key: 'image3',
          fileName: 'incident_image3.jpg',
          picture: `DATA:IMAGE/JPEG;BASE64,${FIXTURE_JPEG_BASE64}`,
        },
      ]);
      await settle();
      const result = await promise;
      expect(result).toEqual({ stored: { image3: 'incident_image3.jpg' }, failed: ['image1'] });
      expect(alertShown()?.text).toContain('Refus');
      const uploads = simState().data.uploads as Record<string, string>;
      // One entry, from image3, since the refused upload stored nothing; it equals the bare bytes,
      // so the upper-case prefix was removed too.
      expect(Object.values(uploads)).toEqual([FIXTURE_JPEG_BASE64]);
    });
  });
});

describe('slots on the camera sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    freshPhone();
    signIn(7);
  });
  afterEach(() => vi.useRealTimers());

  function holders() {
    document.body.insertAdjacentHTML(
      'beforeend',
      ['a', 'b'].map((id) => `<button id="slot_${id}" type="button"><img alt="" hidden /></button>`).join(''),
    );
    return ['a', 'b'].map((id) => document.getElementById(`slot_${id}`)!);
  }

  it('tells the slot tapped of its new picture and of its removal', async () => {
    const [a, b] = holders();
    const changes: Array<[string, string | null]> = [];
    // Only the first 23 characters of a picture are kept, the length of its data URI prefix, and a
    // null is passed on as null, so a removal stays distinct.
    bindPhotoSlots(
      [
        { key: 'image1', holder: a! },
        { key: 'image2', holder: b! },
      ],
      (key, picture) => changes.push([key, picture && picture.slice(0, 23)]),
    );
    // The second slot is tapped, so a key wrongly taken from the first slot would show.
    b!.click();
    document.getElementById('widget_camera_camera')!.click();
    // Advancing by zero runs timers already due and lets pending promises go on, so the picture
    // reaches the callback before the next tap.
    await vi.advanceTimersByTimeAsync(0);
    b!.click();
    document.getElementById('widget_camera_remove')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual([
      ['image2', 'data:image/jpeg;base64,'],
      ['image2', null],
    ]);
    expect(b!.querySelector('img')!.hidden).toBe(true);
  });

  it('shows a new picture as it is, a stored one from the uploads, and nothing for null', () => {
    const [a] = holders();
    const image = a!.querySelector('img')!;
    showSlotPicture(a!, 'data:image/jpeg;base64,AAAA');
    expect([image.getAttribute('src'), image.hidden]).toEqual(['data:image/jpeg;base64,AAAA', false]);
    // The name is encoded before it is joined to the uploads address, so the space becomes %20.
    showSlotPicture(a!, 'incident image1.jpg');
    expect(image.getAttribute('src')).toBe(`${BASE_URL}Uploads/Documents/70/incident%20image1.jpg`);
    // This img has no default attribute to fall back on, so it is emptied and hidden again.
    showSlotPicture(a!, null);
    expect([image.getAttribute('src'), image.hidden]).toEqual(['', true]);
  });
});
