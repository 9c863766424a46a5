/*
 * Edits the driver's carpool profile, with $user.carpooler as the one shared state: render() shows
 * it, storeForm() copies the inputs back into it, and save() validates it, uploads a new picture
 * if there is one and sends it. The form is also stored before leaving for a conditions screen, so
 * typed values survive the trip. Vehicles follow a separate path: a dialog changes the profile's
 * list, saveVehicleList() sends the whole list, and the blocks are redrawn on success. Each path
 * has its own guard against overlapping saves.
 */
import { Screen, type HeaderLine } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $cache } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { alert, toast } from '../../../shell/dialogs';
import { isNewPicture, jpegBytes } from '../../../shell/jpegData';
import { widgetCamera, widgetModal } from '../../../shell/widgets/index';
import { platform } from '../../../platform/current';
import { serviceUploadFile } from '../../../api/endpoints/account';
import { CarpoolerVehicles } from '../../../carpooling/CarpoolerVehicles';
import { isLoadedThisRun } from '../../../carpooling/carpoolProfile';
import { $user } from '../../../session/session';
import { CARPOOL_AVATAR, VEHICLE_PICTURE, carpoolPicture, replaceFailedPicture } from '../carpoolPicture';
import {
  digitsOnly,
  emptyVehicleFields,
  namesOf,
  preferenceValue,
  validationModeOf,
  validationSwitch,
} from './profileForm';
import '../carpoolMarks.css';
import '../carpoolForms.css';

const VEHICLE_ROW = 'view/Carpooling/EditProfile/vehicleBlock';
/** The inputs a valid profile needs filled, by id, with the profile's field each fills. */
const REQUIRED = ['lastname', 'firstname', 'department', 'email', 'mobile_phone', 'presentation'];
/**
 * These names serve both as keys of profile.preference and as the data-preference values looked up
 * by storeForm(), so the template must use the same ones.
 */
const PREFERENCES = ['discussion', 'music', 'smoking'] as const;

/** The driver's carpool profile: identity, picture, preferences, vehicles, conditions. */
export class EditProfileController extends Screen {
  /**
   * Set once by bindSwitch(); while true, clicks on the validation switch are cancelled.
   */
  private locked = false;
  /**
   * Guards the vehicle list only; the profile itself is guarded by submitOnce(), so the two saves
   * do not block each other.
   */
  private savingVehicles = false;
  /** The picture taken on the screen once uploaded: the profile holds its stored name from then on. */
  private uploadedPicture: string | null = null;

  override render(show: (data?: unknown) => void): void {
    const profile = $user.carpooler;
    // The profile holds its carpool password only once a home-data answer of this run filled it:
    // the home loads it first, then the driver comes back here.
    if (!isLoadedThisRun(profile)) {
      // Leaves without calling show(), so the form is not filled from an unloaded profile.
      console.info('The carpool profile is not loaded yet: the carpooling home loads it first');
      $navigation.push('carpooling');
      return;
    }
    // The account name is split only when both names are empty: a profile holding just a first
    // name keeps it as it is. The result goes into the profile itself, not just into what is
    // shown.
    if (!profile.firstname && !profile.lastname) Object.assign(profile, namesOf($user.Name));
    show({
      lastname: profile.lastname,
      firstname: profile.firstname,
      department: profile.department,
      email: profile.email,
      phone: profile.phone,
      mobilePhone: profile.mobilePhone,
      presentation: profile.presentation,
      preference: profile.preference,
      picture: carpoolPicture(profile.image),
      canAdd: profile.vehicles.length < 2,
      cgu: profile.cgu,
      cguSignatureDate: profile.cguSignatureDate,
      conventionSignatureDate: profile.conventionSignatureDate,
      attests: profile.attests,
    });
  }

  protected onLoad(): void {
    const profile = $user.carpooler;
    // Image error events do not bubble, so the listener is registered for the capture phase. One
    // listener on the page then also covers vehicle pictures drawn later.
    this.listen(this.page, 'error', (event) => replaceFailedPicture(event, this.fallbackOf(event)), true);
    const holder = this.element('profile_picture');
    if (holder) widgetCamera?.bind({ selector: holder });
    this.bindPreferences();
    this.bindSwitch();
    const attests = this.input('attests');
    if (attests) this.listen(attests, 'change', () => this.markValidate());
    for (const button of this.findAll<HTMLButtonElement>('.carpool-condition'))
      this.listen(button, 'click', () => {
        // Stored before navigating, since coming back renders from the profile and would otherwise
        // lose what was typed.
        this.storeForm();
        $navigation.push(button.dataset.route ?? 'carpooling-cce');
      });
    const validate = this.element('validate');
    if (validate) this.listen(validate, 'click', () => this.save());
    const add = this.element('add_vehicle');
    if (add) this.listen(add, 'click', () => this.openVehicle(null));
    const list = this.element('vehicles');
    // The click is handled on the container because drawVehicles() replaces the rows after a save;
    // listeners on the rows themselves would go with them.
    if (list)
      this.listen(list, 'click', (event) => {
        const open =
          event.target instanceof Element ? event.target.closest<HTMLElement>('.carpool-vehicle-open') : null;
        if (open?.dataset.index !== undefined) this.openVehicle(Number(open.dataset.index));
      });
    this.markValidate();
    // The screen is declared ready only after the vehicle rows are drawn, and the header's back
    // arrow depends on the validity known at that moment.
    void this.drawVehicles(false).then(() => this.ready(this.header(profile.isValid)));
  }

  /** A back arrow only while the profile is valid; the side menu otherwise. */
  private header(valid: boolean): HeaderLine {
    return { title: $language('nav_carpooling'), icon: 'icon-covoiturage', canBack: valid };
  }

  private fallbackOf(event: Event): string {
    return event.target instanceof HTMLElement && event.target.classList.contains('carpool-vehicle-picture')
      ? VEHICLE_PICTURE
      : CARPOOL_AVATAR;
  }

  private input(id: string): HTMLInputElement | null {
    return this.element<HTMLInputElement>(id);
  }

  private value(id: string): string {
    return this.element<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
  }

  private bindPreferences(): void {
    for (const row of this.findAll<HTMLElement>('.carpool-preference')) {
      const choices = [...row.querySelectorAll<HTMLButtonElement>('.carpool-choice')];
      const mark = (chosen: HTMLButtonElement | undefined) =>
        choices.forEach((choice) => {
          choice.classList.toggle('active', choice === chosen);
          choice.setAttribute('aria-checked', String(choice === chosen));
        });
      // Brings classes and aria-checked into line with the template's initial state: the first
      // active choice wins, and with none active every choice is set to unchecked.
      mark(choices.find((choice) => choice.classList.contains('active')));
      for (const choice of choices) this.listen(choice, 'click', () => mark(choice));
    }
  }

  private bindSwitch(): void {
    const profile = $user.carpooler;
    const toggle = this.input('validation_mode');
    const text = this.element('validation_mode_text');
    if (!toggle) return;
    // The manager's mode may override the driver's: with manager mode 2 and the driver's own 1,
    // the switch starts on manual and locked; with manager mode 3 the driver's 1 gives automatic,
    // unlocked.
    const { manual, locked } = validationSwitch(profile.defaultValidationMode, profile.validationMode);
    this.locked = locked;
    toggle.checked = manual;
    // Marked with aria-disabled rather than disabled, because a disabled input gets no click and
    // the explanation below could not be shown.
    if (locked) toggle.setAttribute('aria-disabled', 'true');
    const label = () => {
      if (text) text.textContent = $language(toggle.checked ? 'manual' : 'automatic');
    };
    label();
    this.listen(toggle, 'click', (event) => {
      if (!this.locked) return;
      // The manager's way stands: the switch does not turn.
      event.preventDefault();
      alert(
        $language('mode_carpooling_validation'),
        $language('this_validation_mode_was_blocked_by_the_manager'),
      );
    });
    this.listen(toggle, 'change', label);
  }

  /**
   * Changes only the look and the aria state. The button still receives clicks, so save() checks
   * the box again itself.
   */
  private markValidate(): void {
    const ticked = this.input('attests')?.checked === true;
    const validate = this.element('validate');
    validate?.classList.toggle('disabled', !ticked);
    if (ticked) validate?.removeAttribute('aria-disabled');
    else validate?.setAttribute('aria-disabled', 'true');
  }

  /** Copies the form into the profile and saves the user record. */
  private storeForm(): void {
    const profile = $user.carpooler;
    profile.lastname = this.value('lastname').trim();
    profile.firstname = this.value('firstname').trim();
    profile.department = this.value('department').trim();
    profile.email = this.value('email').trim();
    // Numbers are not cleaned up but taken whole or not at all: '0611223344' is kept, while '06 11
    // 22 33 44' becomes an empty text. For the mobile number, which is required, that means the
    // field is then framed as empty.
    profile.phone = digitsOnly(this.value('phone'));
    profile.mobilePhone = digitsOnly(this.value('mobile_phone'));
    profile.presentation = this.value('presentation').trim();
    // Starts from a copy, so keys of the preference outside PREFERENCES are carried over.
    const preference = { ...profile.preference };
    for (const name of PREFERENCES) {
      const row = this.find<HTMLElement>(`.carpool-preference[data-preference="${name}"]`);
      // With no active choice the value is undefined, which preferenceValue() turns into 0.
      preference[name] = preferenceValue(
        row?.querySelector<HTMLElement>('.carpool-choice.active')?.dataset.value,
      );
    }
    profile.preference = preference;
    const toggle = this.input('validation_mode');
    if (toggle) profile.validationMode = validationModeOf(toggle.checked);
    profile.attests = this.input('attests')?.checked === true;
    // A picture just taken stays with the profile until it is saved, whatever screen comes between.
    const picture = this.element<HTMLImageElement>('image')?.getAttribute('src') ?? '';
    // After an upload the image element may still show the same data while the profile already
    // holds the stored file name. Without the comparison with uploadedPicture, the next
    // storeForm() would put the raw data back over that name.
    if (isNewPicture(picture) && picture !== this.uploadedPicture) profile.image = picture;
    $user.persist();
  }

  /** Frames the required fields left empty, and clears the frame of the filled ones. */
  private frameEmpty(): void {
    const profile = $user.carpooler;
    // Keyed by input id, not by profile field: mobile_phone is read from mobilePhone. An id added
    // to REQUIRED needs an entry here, or its field would be framed as empty whatever it holds.
    const values: Record<string, string | undefined> = {
      lastname: profile.lastname,
      firstname: profile.firstname,
      department: profile.department,
      email: profile.email,
      mobile_phone: profile.mobilePhone,
      presentation: profile.presentation,
    };
    for (const id of REQUIRED) {
      const field = this.element(id);
      const empty = !values[id];
      field?.classList.toggle('error', empty);
      if (empty) field?.setAttribute('aria-invalid', 'true');
      else field?.removeAttribute('aria-invalid');
    }
  }

  private save(): void {
    this.storeForm();
    // The form has already been stored at this point, so an unticked box stops the sending but not
    // the keeping of what was typed.
    if (this.input('attests')?.checked !== true) return;
    const profile = $user.carpooler;
    this.frameEmpty();
    // Read before the validation and the sending, so that saved() can tell a profile that was
    // already valid from one that has just become so.
    const wasValid = profile.isValid;
    if (!profile.checkValidation()) {
      alert($language('nav_carpooling'), $language('fail_validate_your_profile_and_certify'));
      return;
    }
    this.submitOnce((finish) => {
      const picture = this.element<HTMLImageElement>('image')?.getAttribute('src') ?? '';
      // finish is also handed over as the failure callback, so that a failed save frees the form
      // for another try.
      const send = () =>
        profile.saveData(() => {
          finish();
          this.saved(wasValid);
        }, finish);
      if (isNewPicture(picture)) {
        serviceUploadFile(
          { fileName: 'profil_image.jpg', imgBytes: jpegBytes(picture) },
          ({ fileName }) => {
            // Must be set before storeForm() runs two lines below, since that call compares the
            // shown picture with it and would otherwise overwrite the new file name.
            this.uploadedPicture = picture;
            profile.image = fileName;
            // The upload takes time, so the form is read again to include what the driver changed
            // meanwhile.
            this.storeForm();
            send();
          },
          finish,
        );
        return;
      }
      // A picture removed, or never taken: the packaged one is what the profile shows.
      if (
        picture !== this.uploadedPicture &&
        (picture === '' || picture === CARPOOL_AVATAR || !profile.image)
      )
        profile.image = CARPOOL_AVATAR;
      // A stored picture that is still shown gets here with profile.image untouched, so its stored
      // name is what is sent.
      send();
    });
  }

  /** A profile that was valid stays here; one that just became valid goes on where the driver came from. */
  private saved(wasValid: boolean): void {
    // Persisted even if the driver has left the screen; for a profile that was already valid, only
    // the toast depends on still being here.
    $user.persist();
    if (wasValid) {
      if (this.isCurrent()) toast($language('toast_save_info'));
      return;
    }
    alert($language('nav_carpooling'), $language('success_validate_your_profile_and_certify'));
    if ($cache.backCardharing) {
      // The flag is used up here, so a later validation goes to the carpooling home unless it is
      // set again.
      delete $cache.backCardharing;
      $navigation.push('carsharing');
    } else {
      $navigation.push('carpooling');
    }
  }

  /** The vehicle blocks; after a save, a vehicle the platform gave no brand is not drawn. */
  private drawVehicles(afterSave: boolean): Promise<boolean> {
    const vehicles = $user.carpooler.vehicles;
    const rows = vehicles
      .map((vehicle, index) => ({
        index,
        brand: vehicle.brand,
        model: vehicle.model,
        isDefault: vehicle.isDefault,
        picture: carpoolPicture(vehicle.image, VEHICLE_PICTURE),
      }))
      .filter((row) => !afterSave || row.brand);
    const add = this.element('add_vehicle');
    // Counts the whole list, so a vehicle left undrawn for want of a brand still takes one of the
    // two places.
    if (add) add.hidden = vehicles.length >= 2;
    return this.drawRows('vehicles', VEHICLE_ROW, rows);
  }

  /** The vehicle dialog, on a vehicle of the list or on a new personal one; closing it discards what was typed. */
  private openVehicle(index: number | null): void {
    if (!widgetModal) return;
    const modal = widgetModal;
    const vehicles = $user.carpooler.vehicles;
    // An index that finds nothing is treated like null: the dialog opens on a new vehicle.
    const existing = index !== null ? vehicles[index] : undefined;
    // A new vehicle stays outside the profile's list until the save handler pushes it, so closing
    // the dialog leaves no trace. Its id is the text 'null', not the value null.
    const vehicle = existing ?? Object.assign(new CarpoolerVehicles(), { id: 'null' });
    // Type 1 alone unlocks the three text fields and, for a vehicle already in the list, the
    // remove button. For the others only the picture and the default mark can change.
    const personal = vehicle.type === 1;
    const body = document.createElement('form');
    body.className = 'carpool-vehicle-dialog';
    body.noValidate = true;
    // Saving goes through the click of the save button; a native submit would load another page,
    // so it is cancelled.
    body.addEventListener('submit', (event) => event.preventDefault());
    const id = Object.assign(document.createElement('input'), {
      type: 'hidden',
      value: String(vehicle.id ?? 'null'),
    });
    const holder = Object.assign(document.createElement('button'), {
      type: 'button',
      className: 'carpool-vehicle-photo',
    });
    holder.setAttribute('aria-label', $language('vehicle'));
    const photo = Object.assign(document.createElement('img'), { alt: '' });
    photo.className = 'carpool-vehicle-dialog-picture';
    // The hidden state stands for "no picture": the save handler reads a hidden image as an empty
    // source and clears vehicle.image.
    if (vehicle.image) photo.setAttribute('src', carpoolPicture(vehicle.image, VEHICLE_PICTURE));
    else photo.hidden = true;
    holder.append(Object.assign(document.createElement('i'), { className: 'icon-carpool-camera' }), photo);
    const defaultRow = document.createElement('label');
    defaultRow.className = 'check-row';
    const isDefault = Object.assign(document.createElement('input'), {
      type: 'checkbox',
      checked: vehicle.isDefault,
    });
    // The default moves only by making another vehicle the default.
    isDefault.disabled = vehicle.isDefault;
    defaultRow.append(isDefault, document.createTextNode($language('default_vehicle')));
    const field = (key: 'matriculation' | 'brand' | 'model') => {
      const input = Object.assign(document.createElement('input'), {
        type: 'text',
        value: vehicle[key],
        placeholder: $language(key),
        className: 'field-input',
        disabled: !personal,
      });
      input.setAttribute('aria-label', $language(key));
      return input;
    };
    const inputs = { matriculation: field('matriculation'), brand: field('brand'), model: field('model') };
    const actions = document.createElement('div');
    actions.className = 'carpool-vehicle-actions';
    if (existing && personal) {
      const remove = Object.assign(document.createElement('button'), {
        type: 'button',
        className: 'text-button danger',
        textContent: $language('remove'),
      });
      remove.addEventListener('click', () => this.removeVehicle(existing));
      actions.append(remove);
    }
    const save = Object.assign(document.createElement('button'), {
      type: 'button',
      className: 'text-button primary',
      textContent: $language('save'),
    });
    actions.append(save);
    body.append(id, holder, defaultRow, inputs.matriculation, inputs.brand, inputs.model, actions);
    save.addEventListener('click', () => {
      const values = {
        matriculation: inputs.matriculation.value,
        brand: inputs.brand.value,
        model: inputs.model.value,
      };
      // A disabled input still gives its value, so a locked field that is empty blocks the save as
      // well. Nothing has been written to the vehicle yet, so stopping here leaves it as it was.
      const empty = emptyVehicleFields(values);
      for (const [key, input] of Object.entries(inputs)) {
        input.classList.toggle('error', empty.includes(key));
        if (empty.includes(key)) input.setAttribute('aria-invalid', 'true');
        else input.removeAttribute('aria-invalid');
      }
      if (empty.length > 0) return;
      modal.hide();
      vehicle.id = id.value === 'null' ? 'null' : vehicle.id;
      const source = photo.hidden ? '' : (photo.getAttribute('src') ?? '');
      // A stored picture keeps its stored name; a new one waits for its upload.
      if (isNewPicture(source)) vehicle.image = source;
      else if (source === '') vehicle.image = '';
      vehicle.matriculation = values.matriculation.trim();
      vehicle.brand = values.brand.trim();
      vehicle.model = values.model.trim();
      vehicle.isDefault = isDefault.checked;
      // Keeps at most one default once a vehicle is ticked. Since the box is disabled on the
      // current default, saving this dialog cannot untick it and leave the list without one.
      if (vehicle.isDefault) for (const other of vehicles) if (other !== vehicle) other.isDefault = false;
      if (!existing) vehicles.push(vehicle);
      this.saveVehicleList();
    });
    modal.show($language('vehicle'), body, 'icon-carpool-car');
    widgetCamera?.bind({ selector: holder });
  }

  private removeVehicle(vehicle: CarpoolerVehicles): void {
    void platform.device
      .confirm($language('confirm_carpooler_remove_vehicle'), $language('vehicle'), [
        $language('yes'),
        $language('no'),
      ])
      .then(
        (pressed) => {
          // Only the first button, yes, goes on; with another answer the dialog stays open and the
          // list is unchanged.
          if (pressed !== 1) return;
          widgetModal?.hide();
          const vehicles = $user.carpooler.vehicles;
          // The list is read after the answer and searched by identity, as it may have changed
          // since the dialog opened. The check on the position matters: splice(-1, 1) would remove
          // the last vehicle.
          const at = vehicles.indexOf(vehicle);
          if (at >= 0) vehicles.splice(at, 1);
          this.saveVehicleList();
        },
        (error: unknown) => console.error('The removal could not be asked', error),
      );
  }

  /** One vehicle save at a time; its success draws the blocks from the platform's list. */
  private saveVehicleList(): void {
    if (this.savingVehicles) return;
    this.savingVehicles = true;
    $user.carpooler.saveVehicles({
      success: () => {
        this.savingVehicles = false;
        $user.persist();
        if (this.isCurrent()) void this.drawVehicles(true);
      },
      // The flag must be released here too, or no vehicle could be saved again on this screen
      // after one failure.
      error: () => {
        this.savingVehicles = false;
      },
    });
  }
}
