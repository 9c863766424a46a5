import { Screen } from '../../../shell/Screen';
import { $language } from '../../../shell/language';
import { toast } from '../../../shell/dialogs';
import { widgetCamera } from '../../../shell/widgets/index';
import { serviceUpdateDriverInfo, serviceUploadFile } from '../../../api/endpoints/account';
import { getUrlImage } from '../../../api/urls';
import { jpegBytes } from '../../../shell/jpegData';
import { $user } from '../../../session/session';
import { contactDetailsAccepted } from '../../shared/contactDetails';

export const DEFAULT_AVATAR = 'img/avatar.png';

/** The profile picture's address: the stored photo under the driver's uploads, else the packaged one. */
export function avatarAddress(photo: unknown): string {
  const base = getUrlImage();
  return typeof photo === 'string' && photo !== '' && base
    ? base + encodeURIComponent(photo)
    : DEFAULT_AVATAR;
}

/** The driver's phone, e-mail and profile picture. */
export class ParameterPersonalController extends Screen {
  /** Stored name of the last picture uploaded while the screen is shown. */
  private uploaded: string | null = null;

  override render(show: (data?: unknown) => void): void {
    show({ avatar: avatarAddress($user.Photo) });
  }

  protected onLoad(): void {
    const phone = this.field('personal_phone');
    const email = this.field('personal_email');
    if (phone) phone.value = typeof $user.PhoneNumber === 'string' ? $user.PhoneNumber : '';
    if (email) email.value = typeof $user.Email === 'string' ? $user.Email : '';
    this.element('personal_form')?.addEventListener('submit', (event) => event.preventDefault());
    const picture = this.picture();
    picture?.addEventListener('error', () => {
      // A stored photo that does not load gives way to the packaged one; an emptied picture stays empty.
      const source = picture.getAttribute('src');
      if (source && source !== DEFAULT_AVATAR) picture.setAttribute('src', DEFAULT_AVATAR);
    });
    const holder = this.element('profile_picture');
    if (holder) widgetCamera?.bind({ selector: holder });
    this.element('personal_validate')?.addEventListener('click', () => this.validate());
    this.ready({ title: $language('nav_parameter'), icon: 'icon-parametre', canBack: false });
  }

  private field(id: string): HTMLInputElement | null {
    return this.element<HTMLInputElement>(id);
  }

  private picture(): HTMLImageElement | null {
    return this.element<HTMLImageElement>('profile_picture_img');
  }

  private validate(): void {
    const phone = this.field('personal_phone')?.value ?? '';
    const email = this.field('personal_email')?.value ?? '';
    const source = this.picture()?.getAttribute('src') ?? '';
    if (!contactDetailsAccepted(phone, email)) return;
    if (source.includes('base64')) {
      const fileName = `${String($user.IdUser ?? '')}_avatar.jpg`;
      // The upload tells only of success: a failure has had its alert, and nothing more is sent.
      serviceUploadFile({ fileName, imgBytes: jpegBytes(source) }, ({ fileName: stored }) => {
        this.uploaded = stored;
        this.save(phone, email, stored, true);
      });
      return;
    }
    this.save(phone, email, this.uploaded, false);
  }

  private save(phone: string, email: string, photo: string | null, newPicture: boolean): void {
    serviceUpdateDriverInfo(
      { email, phone, Photo: photo },
      {
        success: () => {
          $user.PhoneNumber = phone;
          $user.Email = email;
          if (newPicture && photo) $user.Photo = photo;
          $user.persist();
          toast($language('toast_save_info'));
        },
      },
    );
  }
}
