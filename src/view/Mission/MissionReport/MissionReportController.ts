/*
 * Loads a mission's report, draws one form row per known field, and sends the values back when
 * they differ from those first drawn. The order on entry matters: rows are drawn, signature pads
 * are put on their canvases, the starting values are read, and only then are listeners bound and
 * the screen made ready. Every later edit ends in checkChanges, which compares the form with that
 * starting reading and sets canSave. canSave then decides both whether saving is possible and
 * whether the back key asks before leaving.
 */
import SignaturePad from 'signature_pad';
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import type { Handler } from '../../../shell/globals';
import {
  serviceGetMissionReport,
  serviceSaveMissionReport,
  type MissionReport,
} from '../../../api/endpoints/fleetServices';
import { platform } from '../../../platform/current';
import { $user } from '../../../session/session';
import { currentMission, MISSION_STATE, type Mission } from '../missionRecord';
import { leaveForMissions, MISSION_SCREEN_HEADER } from '../missionScreens';
import {
  chosenPicture,
  fieldRows,
  getImgExtFromBase64,
  readFields,
  SIGNATURE_SIZE,
  type FieldRow,
  type FieldValue,
} from './reportFields';
import '../mission.css';
import './missionReport.css';

export const FIELD_TEMPLATE = 'view/Mission/MissionReport/reportField';

/** The report form of a mission, built from the fields its type carries; editable while in progress. */
export class MissionReportController extends Screen {
  mission: Mission | null = null;
  canEdit = false;
  missionReport: MissionReport | null = null;
  /**
   * The known fields only; each row's index is its place in the report's full field list, so
   * indexes can have gaps.
   */
  rows: FieldRow[] = [];
  /**
   * What the form gave right after drawing, the reference for telling whether anything changed.
   */
  initValues: FieldValue[] = [];
  canSave = false;
  /**
   * Keyed by the row's index, the same number as the data-index of its element, and not by
   * position in rows.
   */
  private readonly pads = new Map<number, SignaturePad>();
  /**
   * Does nothing until the back key is taken, so it can be called for a closed mission as well,
   * where the key is never taken.
   */
  private giveBackKey: Handler = () => undefined;
  /**
   * True while the leave question is open, so a second press of the back key does not open
   * another.
   */
  private asking = false;

  protected onLoad(): void {
    this.mission = currentMission();
    if (!this.mission) {
      leaveForMissions('report');
      return;
    }
    this.canEdit = this.mission.MissionState !== MISSION_STATE.closed;
    this.page.classList.toggle('is-editable', this.canEdit);
    // Taken before the request goes out, so back already works during loading: canSave is still
    // false then, and back() leaves without asking.
    if (this.canEdit) this.giveBackKey = this.takeBackKey(() => this.back());
    serviceGetMissionReport($user.currentMissionId, {
      success: (report) => {
        // Checked here and again after the drawing, because the driver may leave during either
        // wait.
        if (!this.isCurrent()) return;
        this.missionReport = report ?? null;
        void this.loadReport().then((built) => {
          if (!built || !this.isCurrent()) return;
          this.bind();
          this.ready({ ...MISSION_SCREEN_HEADER, title: $language('nav_missions') });
        });
      },
      // After the alert the driver is on the detail again, with the ordinary back key.
      error: () => {
        if (!this.isCurrent()) return;
        this.giveBackKey();
        history.back();
      },
    });
  }

  protected override onLeave(): void {
    // Detaches each pad's own pointer listeners.
    for (const pad of this.pads.values()) pad.off();
    this.pads.clear();
  }

  /** Draws the form from the report's fields; resolves to whether it was drawn. */
  async loadReport(): Promise<boolean> {
    const save = this.element<HTMLButtonElement>('save_report')!;
    save.textContent = $language('save');
    this.element('menu_save')!.hidden = !this.canEdit;
    const fields = this.missionReport?.MissionTypeFields?.FieldDetails;
    this.rows = fieldRows(fields, this.canEdit);
    const drawn = await this.drawRows('list_fields', FIELD_TEMPLATE, this.rows);
    if (!drawn) return false;
    // Pads need the drawn canvases, and must exist before the first reading, since a signature's
    // value comes from its pad.
    for (const row of this.rows) {
      if (row.kindName === 'signature') this.initSignatureField(row, row.index);
    }
    // Read from the form and not copied from the report, because the form may give a stored value
    // in another shape: "Oui, non" comes back as "oui,non". Compared with the stored text, an
    // untouched form would look changed.
    this.initValues = this.getValues();
    return true;
  }

  private item(index: number): HTMLElement | null {
    return this.find<HTMLElement>(`#list_fields [data-index='${index}']`);
  }

  /** A pad of its own for one signature field, drawn from the field's value. */
  initSignatureField(row: FieldRow, index: number): void {
    const canvas = this.item(index)?.querySelector('canvas');
    if (!canvas) return;
    let pad: SignaturePad;
    try {
      // Sharp strokes on dense screens: the canvas has the screen's pixels, the pad draws in CSS pixels.
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      canvas.width = SIGNATURE_SIZE.width * ratio;
      canvas.height = SIGNATURE_SIZE.height * ratio;
      // Setting the width or height resets the context, so the scaling has to come after both.
      // With a ratio of 2 the canvas has twice the pixels each way, and one pad unit covers two of
      // them.
      const context = canvas.getContext('2d');
      if (!context) throw new Error('the canvas draws nothing');
      context.scale(ratio, ratio);
      pad = new SignaturePad(canvas, { penColor: '#1b2430' });
    } catch (error) {
      console.error(`The signature field "${row.name}" has no pad; it is not sent`, error);
      return;
    }
    if (row.value !== '') {
      try {
        // The stored text must be a JSON list of strokes. An object such as {"a":1} parses but is
        // refused by the next check, and ends in the same catch as broken JSON.
        const strokes: unknown = JSON.parse(row.value);
        if (!Array.isArray(strokes)) throw new Error('no list of strokes');
        pad.fromData(strokes);
      } catch (error) {
        // Left empty, and sent back as it came unless the driver signs.
        console.warn(`The signature of "${row.name}" does not read; its pad starts empty`, error);
        pad.clear();
        row.shown = false;
      }
    }
    // A pad switched off still shows its strokes and still gives them to getValues; it only stops
    // taking new ones.
    if (!this.canEdit) pad.off();
    // Drawing on a canvas fires no input or change event, so the pad has to report its strokes
    // itself.
    pad.addEventListener('endStroke', () => this.formChange());
    this.pads.set(index, pad);
  }

  bind(): void {
    const list = this.element('list_fields')!;
    // The event is passed on for "change" only. Choosing a file fires both events, and this way
    // the file is read once.
    this.listen(list, 'input', () => this.formChange());
    this.listen(list, 'change', (event) => this.formChange(event));
    this.listen(list, 'click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const item = target?.closest<HTMLElement>('.report-field');
      if (!item || !this.canEdit) return;
      const index = Number(item.dataset.index);
      if (target?.closest('.report-clear')) {
        // Clearing a pad fires no endStroke, hence the check by hand.
        this.pads.get(index)?.clear();
        this.formChange();
      } else if (target?.closest('.report-choose')) {
        item.querySelector<HTMLInputElement>('input[type=file]')?.click();
      }
    });
    this.listen(this.element('save_report')!, 'click', () => this.saveReport());
  }

  /** Re-checks for changes; a chosen picture is read first. */
  formChange(event?: Event): void {
    const input = event?.target;
    if (input instanceof HTMLInputElement && input.type === 'file') {
      const file = input.files?.[0];
      // With no file chosen, the picture shown before stays.
      if (file) this.readPicture(input, file);
      // No check yet: the preview changes only once the file has been read, and the load listener
      // checks then.
      return;
    }
    this.checkChanges();
  }

  private readPicture(input: HTMLInputElement, file: File): void {
    const item = input.closest<HTMLElement>('.report-field');
    const reader = new FileReader();
    const refuse = () => {
      // Emptying the input lets the same file be chosen again; otherwise the browser would see no
      // change and fire no event.
      input.value = '';
      alert($language('nav_missions'), $language('mission_report_picture_refused'));
    };
    reader.addEventListener('load', () => {
      if (!this.isCurrent()) return;
      const base64 = chosenPicture(reader.result);
      const preview = item?.querySelector<HTMLImageElement>('img.report-preview');
      if (base64 === null || !preview) {
        console.warn(
          `The chosen file "${file.name}" (${file.type || 'no type'}) is no PNG, GIF or JPEG picture`,
        );
        refuse();
        return;
      }
      // The preview's source is where the picture's value is read from, so it has to be set before
      // the check below.
      preview.src = `data:${getImgExtFromBase64(base64)!};base64,${base64}`;
      preview.hidden = false;
      this.checkChanges();
    });
    reader.addEventListener('error', () => {
      console.error(`The chosen file "${file.name}" could not be read`, reader.error);
      if (this.isCurrent()) refuse();
    });
    reader.readAsDataURL(file);
  }

  private checkChanges(): void {
    // Compares the current values and not the fact of an edit, so typing a letter and deleting it
    // again disables saving once more.
    this.canSave = JSON.stringify(this.getValues()) !== JSON.stringify(this.initValues);
    const save = this.element<HTMLButtonElement>('save_report');
    if (save) save.disabled = !this.canSave || this.submitting;
  }

  getValues(): FieldValue[] {
    const list = this.element('list_fields');
    if (!list) return [];
    return readFields(this.rows, list, (index) => {
      // A pad without strokes gives "[]"; a signature field without a pad gives null and so no
      // record.
      const pad = this.pads.get(index);
      return pad ? JSON.stringify(pad.toData()) : null;
    });
  }

  saveReport(): void {
    if (!this.canSave || !this.canEdit || !this.mission) return;
    const mission = this.mission;
    const save = this.element<HTMLButtonElement>('save_report')!;
    // Both outcomes call finish, and the error path does so before checkChanges, which keeps the
    // button disabled while a submission is under way.
    this.submitOnce((finish) => {
      save.disabled = true;
      serviceSaveMissionReport(mission.Id, this.getValues(), {
        success: () => {
          finish();
          if (this.isCurrent()) this.leaveReport();
        },
        // The alert has told why; the form keeps its changes for another try.
        error: () => {
          finish();
          if (this.isCurrent()) this.checkChanges();
        },
      });
    });
  }

  /** The back key while the report is editable: a change is given up only once the driver says so. */
  back(): void {
    // Ignored while the question is open or a save is running, whose own reply decides what
    // happens next.
    if (this.asking || this.submitting) return;
    if (!this.canSave) {
      this.leaveReport();
      return;
    }
    this.asking = true;
    platform.device
      .confirm($language('confirm_cancel_mission_report'), $language('nav_missions'), [
        $language('yes'),
        $language('no'),
      ])
      .then((button) => {
        // Reset on an answer and on a failure alike, or the back key would stay dead. Answers
        // count from 1 in the order of the labels, so 1 is "yes"; any other keeps the form open.
        this.asking = false;
        if (button === 1 && this.isCurrent()) this.leaveReport();
      })
      .catch((error: unknown) => {
        this.asking = false;
        console.error('The report’s leave confirmation failed', error);
      });
  }

  /** Back to the day list, which opens the detail again. */
  private leaveReport(): void {
    // The key is handed back and the flag set before the navigation, so that the next screen
    // starts with both in place.
    this.giveBackKey();
    $user.redirectMissionDetail = true;
    $navigation.push('missions');
  }
}
