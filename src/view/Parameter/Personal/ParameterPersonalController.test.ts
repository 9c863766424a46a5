// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AVATAR, ParameterPersonalController, avatarAddress } from './ParameterPersonalController';
import { currentTable, setTable } from '../../../shell/language';
import { $app } from '../../../shell/app';
import { EMAIL_PATTERN, TEXT_1_255_PATTERN } from '../../../shell/patterns';
import { FIXTURE_JPEG_BASE64 } from '../../../platform/sim/fixturePicture';
import { $user } from '../../../session/session';
import { BASE_URL } from '../../../settings';
import {
  alertShown,
  freshPhone,
  scenario,
  settle,
  signIn,
  simState,
  mountScreen,
} from '../../../test/simulatedPlatform';

function mount() {
  const { done, page } = mountScreen(
    ParameterPersonalController,
    'view/Parameter/Personal/parameterPersonal',
  );
  const input = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
  const picture = () => page.querySelector<HTMLImageElement>('#profile_picture_img')!;
  const save = () => page.querySelector<HTMLButtonElement>('#personal_validate')!.click();
  // A click on the picture's holder opens the camera sheet, whose buttons are looked up in the
  // document and not in the page. Advancing by 0 ms lets the promise callbacks of the choice
  // finish before the test goes on.
  const sheet = async (button: 'camera' | 'remove') => {
    page.querySelector<HTMLElement>('#profile_picture')!.click();
    document.getElementById(`widget_camera_${button}`)!.click();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { done, page, input, picture, save, sheet };
}

/**
 * Keeps the bodies of the calls to one method, in the order they were made, so a test can check
 * both content and count.
 */
const callsOf = (method: string) =>
  simState()
    .calls.filter((call) => call.method.endsWith(`/${method}`))
    .map((call) => call.body as Record<string, unknown>);

beforeAll(() => {
  $app.createPattern('email', EMAIL_PATTERN);
  $app.createPattern('1-255', TEXT_1_255_PATTERN);
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  setTable({
    ...currentTable(),
    information: 'Information',
    error_phone: 'Votre numéro de téléphone est incorrect',
    error_email: 'Votre adresse e-mail est incorrecte',
    toast_save_info: 'Informations enregistrées',
  });
  signIn(7);
  // Set after the sign-in and before any mount, because onLoad copies these details into the
  // fields once, when the screen opens.
  $user.PhoneNumber = '+33612345678';
  $user.Email = 'camille.durand@flotte.example';
  $user.Photo = 'old_avatar.jpg';
});
afterEach(() => vi.useRealTimers());

describe('profile picture address', () => {
  it('is the stored photo under the uploads, else the packaged picture', () => {
    expect(avatarAddress('a b.jpg')).toBe(`${BASE_URL}Uploads/Documents/70/a%20b.jpg`);
    expect(avatarAddress('')).toBe(DEFAULT_AVATAR);
    // Without an account id there is no uploads folder to point to, so even a named photo gives
    // the packaged picture.
    $user.IdUser = null;
    expect(avatarAddress('a.jpg')).toBe(DEFAULT_AVATAR);
  });
});

describe('personal details screen', () => {
  it('shows the session details and the stored photo', () => {
    const { done, input, picture } = mount();
    expect(done).toHaveBeenCalledOnce();
    expect([input('personal_phone').value, input('personal_email').value]).toEqual([
      '+33612345678',
      'camille.durand@flotte.example',
    ]);
    expect(picture().getAttribute('src')).toBe(`${BASE_URL}Uploads/Documents/70/old_avatar.jpg`);
  });

  // A phone is refused when empty or at 256 characters, one over the limit. "06" passes, which
  // leaves the e-mail as the cause in the last row.
  it.each([
    ['', 'a@b.fr', 'Votre numéro de téléphone est incorrect'],
    ['x'.repeat(256), 'a@b.fr', 'Votre numéro de téléphone est incorrect'],
    ['06', 'pas une adresse', 'Votre adresse e-mail est incorrecte'],
  ])('phone %j and e-mail %j are refused', async (phone, email, text) => {
    const { input, save } = mount();
    input('personal_phone').value = phone;
    input('personal_email').value = email;
    save();
    expect(alertShown()).toEqual({ title: 'Information', text });
    await settle();
    expect(callsOf('UpdateDriverInfo2')).toEqual([]);
  });

  // The picture's source is an ordinary address without "base64", so validate() skips the upload
  // and passes on uploaded, which is still null. The phone is free text: words and signs are
  // accepted.
  it('without a new picture the details go with no photo and the photo stays', async () => {
    const { input, save } = mount();
    input('personal_phone').value = 'n° de bureau 1234';
    input('personal_email').value = 'c.durand@flotte.example';
    save();
    await settle();
    expect(callsOf('UpdateDriverInfo2')).toEqual([
      { email: 'c.durand@flotte.example', mobilePhone: 'n° de bureau 1234', photo: null },
    ]);
    expect([$user.PhoneNumber, $user.Email, $user.Photo]).toEqual([
      'n° de bureau 1234',
      'c.durand@flotte.example',
      'old_avatar.jpg',
    ]);
    // The new details must also reach the stored session, or a restart would bring the old ones
    // back.
    expect(JSON.parse(localStorage.getItem('user')!).Email).toBe('c.durand@flotte.example');
    expect(document.getElementById('toast')?.textContent).toBe('Informations enregistrées');
  });

  // Saving leaves the data address in the picture, so the second save still finds "base64" and
  // uploads again. The file name is built from IdUser, 70 here, followed by "_avatar.jpg".
  it('a new picture is uploaded under the account id, then sent by its stored name, twice when saved twice', async () => {
    const { save, sheet, picture } = mount();
    await sheet('camera');
    expect(picture().getAttribute('src')).toBe(`data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`);
    save();
    // Settled twice because the calls are chained: the details are sent only from the success
    // callback of the upload.
    await settle();
    await settle();
    save();
    await settle();
    await settle();
    expect(callsOf('UploadFile')).toEqual([
      { fileName: '70_avatar.jpg', imgBytes: FIXTURE_JPEG_BASE64 },
      { fileName: '70_avatar.jpg', imgBytes: FIXTURE_JPEG_BASE64 },
    ]);
    expect(callsOf('UpdateDriverInfo2').map((body) => body.photo)).toEqual([
      '70_avatar.jpg',
      '70_avatar.jpg',
    ]);
    expect($user.Photo).toBe('70_avatar.jpg');
  });

  // After the removal the source is empty, so no upload runs and save() gets the remembered name
  // with newPicture false. The name is therefore sent again, but $user.Photo is not written.
  it('a removed picture sends the name uploaded on this visit, and leaves the photo as it was', async () => {
    const { save, sheet, picture } = mount();
    await sheet('camera');
    save();
    await settle();
    await settle();
    // A name different from the uploaded one, so that an unwanted write to the session would show.
    $user.Photo = 'kept.jpg';
    await sheet('remove');
    // The picture's error listener ignores an empty source; otherwise the packaged picture could
    // take the place of the removed one.
    expect([picture().getAttribute('src'), picture().hidden]).toEqual(['', true]);
    save();
    await settle();
    expect(callsOf('UpdateDriverInfo2').map((body) => body.photo)).toEqual([
      '70_avatar.jpg',
      '70_avatar.jpg',
    ]);
    expect($user.Photo).toBe('kept.jpg');
  });

  it('a failed upload sends nothing more; a failed update keeps the session as it was', async () => {
    const { save, sheet, input } = mount();
    await sheet('camera');
    // Limited to one call, so the second save below gets through its upload and reaches the
    // update.
    scenario({ method: 'MobileVelmora.asmx/UploadFile', kind: 'http500', times: 1 });
    save();
    await settle();
    await settle();
    expect(alertShown()).not.toBeNull();
    expect(callsOf('UpdateDriverInfo2')).toEqual([]);

    scenario({ method: 'MobileVelmora.asmx/UpdateDriverInfo2', kind: 'fail', times: 1 });
    input('personal_email').value = 'nouvelle@flotte.example';
    save();
    await settle();
    await settle();
    // The one call is the failed update itself, recorded although it failed. The session fields
    // are written only in the success callback, so they keep their old values even though the
    // upload went through.
    expect(callsOf('UpdateDriverInfo2')).toHaveLength(1);
    expect([$user.Email, $user.Photo]).toEqual(['camille.durand@flotte.example', 'old_avatar.jpg']);
  });

  it('a stored photo that does not load gives way to the packaged picture', () => {
    const { picture } = mount();
    // The event is dispatched by hand, so the test does not depend on a real image load. The
    // listener then sets the packaged address, and its comparison with DEFAULT_AVATAR keeps a
    // second error from setting it again.
    picture().dispatchEvent(new Event('error'));
    expect(picture().getAttribute('src')).toBe(DEFAULT_AVATAR);
  });
});
