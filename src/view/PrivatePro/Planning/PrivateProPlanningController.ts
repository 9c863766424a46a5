/*
 * Draws a list of planned periods page by page and lets each one be edited, switched, deleted or
 * added to. An answer read by getItems goes to appendToList, which keeps the periods in an array
 * and draws rows carrying their index in it; the list's listeners use that index to get from a
 * touched row back to its period. A successful change does not patch the array or the rows: while
 * the screen is current it calls refreshList, which asks page 1 again. The row's edit block and
 * the add dialog share the same form helpers, and there resetForm has to run before isPeriodValid,
 * which only adds marks.
 */
import Handlebars from 'handlebars/runtime';
import type { DateTime } from 'luxon';
import { Screen } from '../../../shell/Screen';
import { $language } from '../../../shell/language';
import { formatDate, getCurrentMomentDateTime } from '../../../shell/dates';
import { widgetModal } from '../../../shell/widgets/index';
import { alert } from '../../../shell/dialogs';
import { platform } from '../../../platform/current';
import {
  serviceCreateDriverExceptionalPrivacyCanvas,
  serviceDeleteDriverExceptionalPrivacyCanvas,
  serviceGetPaginatedDriverExceptionalPrivacyCanvas,
  serviceUpdateDriverExceptionalPrivacyCanvas,
} from '../../../api/endpoints/drivingRecords';
import {
  checkPeriod,
  FIELD_VALUE,
  fieldTime,
  PERIOD_WIRE,
  readPlannedPeriods,
  type PeriodFailure,
  type PlannedPeriod,
} from '../../../drivingRecords/privacyPeriod';
import { setFolded } from '../../shared/fold';
import periodForm from './periodForm.hbs';
import '../privacy.css';
import './planning.css';

export const ROW_TEMPLATE = 'view/PrivatePro/Planning/periodRow';
export const PAGE_LENGTH = 15;
/** How near the list's end a scroll counts as at its end, in px. */
const END_SLACK_PX = 4;

// A row's edit block and the add dialog are the same form.
Handlebars.registerPartial('ppPeriodForm', periodForm);

/** The labels begin with a capital. */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * An absent date becomes an empty field, so a period without an end can still be drawn.
 */
const fieldValue = (date: DateTime | null) => (date ? date.toFormat(FIELD_VALUE) : '');

/** The controls of one form: a row's edit block or the add dialog. */
interface PeriodForm {
  start: HTMLInputElement;
  end: HTMLInputElement;
  message: HTMLElement;
  save: HTMLButtonElement;
}

/**
 * Returns all four controls or null, so callers test once and then use the form freely. The class
 * names searched here are the contract with the form's template: renaming one there makes every
 * form come back null.
 */
function formOf(root: Element): PeriodForm | null {
  const start = root.querySelector<HTMLInputElement>('.pp-form-start');
  const end = root.querySelector<HTMLInputElement>('.pp-form-end');
  const message = root.querySelector<HTMLElement>('.pp-form-message');
  const save = root.querySelector<HTMLButtonElement>('.pp-form-save');
  return start && end && message && save ? { start, end, message, save } : null;
}

/**
 * The words are looked up when a form is drawn, not when the module loads.
 */
function formLabels() {
  return { from: capital($language('from')), to: capital($language('to_the')), save: $language('save') };
}

/**
 * The driver's planned privacy periods, fifteen a page, the next page asked at the end of the
 * scroll; each row's kind, dates and deletion, and new periods from the add dialog.
 */
export class PrivateProPlanningController extends Screen {
  /**
   * The last page taken into the list, and the one loadMore counts on from.
   */
  pageNumber = 1;
  /**
   * Stays 0 until a page has been read, so a scroll before that asks nothing: loadMore finds 1 >=
   * 0 and returns.
   */
  totalPages = 0;
  /** The periods drawn, in their rows' order. */
  periods: PlannedPeriod[] = [];
  /** A page asked and not yet in: the next is asked only once it is. */
  private asking = false;
  /** Each refresh starts a new series: a page of an older one is dropped. */
  private series = 0;

  protected onLoad(): void {
    this.ready({ title: $language('nav_private_pro'), icon: 'icon-prive_pro', canBack: true });
    this.initView();
    this.getItems(1);
  }

  initView(): void {
    const scroller = this.element('pp_planning_scroll');
    const add = this.element('pp_planning_add');
    const list = this.element('pp_planning_list');
    if (!scroller || !add || !list) throw new Error('The planned periods screen has no list or add button');
    this.listen(scroller, 'scroll', () => {
      // The slack absorbs fractional scroll positions that never quite reach the full height. With
      // a scrollHeight of 1000 and a clientHeight of 400, a scrollTop of 596 already counts as the
      // end.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - END_SLACK_PX) this.loadMore();
    });
    this.listen(add, 'click', () => this.openAdd());
    this.initLoadedPeriods(list);
  }

  /** Asks one page; its rows replace the list for page 1 of a refresh, else go below the others. */
  getItems(page: number, replace = false): void {
    // Captured at the moment of asking and compared when the answer comes. If page 3 is asked in
    // series 0 and refreshList then moves to series 1, the late answer sees 0 against 1 and
    // returns without touching the list or the asking flag, which now belongs to the newer
    // request.
    const series = this.series;
    this.asking = true;
    serviceGetPaginatedDriverExceptionalPrivacyCanvas(
      { pageNumber: page, pageLength: PAGE_LENGTH, isSortingDirectionAscending: false },
      {
        success: (answer) => {
          if (series !== this.series || !this.isCurrent()) return;
          this.asking = false;
          // Anything but an object becomes null, so the total below reads as undefined and the
          // answer takes the unreadable branch instead of throwing.
          const record = answer !== null && typeof answer === 'object' ? answer : null;
          const periods = readPlannedPeriods(record?.Canvas);
          const total = record?.TotalPages;
          // The total must be a whole number because loadMore compares page numbers with it;
          // undefined or NaN would make that comparison false and the scroll would keep asking.
          if (!periods || typeof total !== 'number' || !Number.isInteger(total)) {
            console.error('The planned periods page does not read', answer);
            const method = 'GetPaginatedExceptionalPrivacyCanvasByDriverId';
            alert($language(method) || $language('error'), $language('unknown_error'));
            // The list stays as it was.
            this.pageNumber = Math.max(1, page - 1);
            return;
          }
          // The page number moves only once the page has been read, so a page that failed is asked
          // again by the next scroll to the end.
          this.pageNumber = page;
          this.totalPages = total;
          this.appendToList(periods, replace || page === 1);
        },
        // No isCurrent check is needed, since only fields change here and nothing is drawn.
        error: () => {
          if (series !== this.series) return;
          this.asking = false;
          // Steps back to the page before the failed one: if page 3 fails, 2 is kept and the next
          // scroll asks 3 again. For page 1 the floor of 1 applies.
          this.pageNumber = Math.max(1, page - 1);
        },
      },
    );
  }

  loadMore(): void {
    // Scroll events come in bursts near the end, and without the first test each would ask the
    // same page. The second stops at the last page: with 3 pages, pageNumber 3 asks no more.
    if (this.asking || this.pageNumber >= this.totalPages) return;
    this.getItems(this.pageNumber + 1);
  }

  /** Page 1 again; the rows shown stay until it is in. */
  refreshList(): void {
    // Must rise before getItems, which captures the new value; the other way round, the refresh's
    // own answer would be dropped as outdated.
    this.series += 1;
    this.getItems(1, true);
  }

  appendToList(periods: PlannedPeriod[], replace: boolean): void {
    const list = this.element('pp_planning_list');
    const empty = this.element('pp_planning_empty');
    if (!list || !empty) return;
    // Only a first page can come back empty: nothing is planned.
    const none = replace && periods.length === 0;
    empty.hidden = !none;
    list.hidden = none;
    if (replace) this.periods = [];
    // Taken before the push, so the new rows' indexes go on from the existing ones. With 15
    // periods held, the second page's rows get 15, 16 and so on, matching their places in the
    // array that rowOf reads.
    const first = this.periods.length;
    this.periods.push(...periods);
    const labels = {
      ...formLabels(),
      privacy: $language('status_private'),
      delete: $language('remove'),
      edit: $language('update'),
      close: $language('close'),
    };
    const dayFormat = $language('format_date');
    const rows = periods.map((period, offset) => ({
      index: first + offset,
      isPrivate: period.isPrivate,
      readOnly: period.readOnly,
      startDay: period.startTime ? formatDate(period.startTime, dayFormat) : '-',
      endDay: period.endTime ? formatDate(period.endTime, dayFormat) : '-',
      startClock: period.startTime ? period.startTime.toFormat("HH'h'mm") : '-',
      endClock: period.endTime ? period.endTime.toFormat("HH'h'mm") : '-',
      labels,
      form: {
        labels: formLabels(),
        start: fieldValue(period.startTime),
        end: fieldValue(period.endTime),
        disabled: true,
      },
    }));
    if (replace) {
      void this.drawRows('pp_planning_list', ROW_TEMPLATE, rows);
      return;
    }
    // Below the rows already there: drawn apart, then moved in.
    const holder = document.createElement('ul');
    // drawRows finds its target by id, so the holder needs one and has to be in the page before
    // the call.
    holder.id = 'pp_planning_more';
    holder.hidden = true;
    this.page.append(holder);
    void this.drawRows('pp_planning_more', ROW_TEMPLATE, rows).then(() => {
      // The spread copies the live children collection into arguments first, so moving the rows
      // out does not disturb the walk over them.
      list.append(...holder.children);
      holder.remove();
    });
  }

  /** One set of listeners serves every row, whenever it was drawn. */
  initLoadedPeriods(list: HTMLElement): void {
    const rowOf = (target: EventTarget | null) => {
      const row = target instanceof Element ? target.closest<HTMLElement>('.pp-period') : null;
      // A row without an index gives NaN, which finds no period, and rowOf then returns null, so
      // the event is ignored.
      const period = row ? this.periods[Number(row.dataset.index)] : undefined;
      return row && period ? { row, period } : null;
    };
    this.listen(list, 'click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const found = rowOf(target);
      if (!target || !found) return;
      const { row, period } = found;
      if (period.readOnly) return;
      // closest is used because a click may land on an icon or text inside the button rather than
      // on the button itself.
      if (target.closest('.pp-period-edit')) this.openEdit(row);
      else if (target.closest('.pp-period-close')) this.closeEdit(row, period, true);
      else if (target.closest('.pp-form-save')) this.saveEdit(row, period);
      else if (target.closest('.pp-period-delete')) this.delete(period);
    });
    this.listen(list, 'change', (event) => {
      const target = event.target;
      const found = rowOf(target);
      if (!(target instanceof HTMLInputElement) || !found) return;
      const { row, period } = found;
      if (target.classList.contains('pp-period-privacy')) this.switchRow(row, period, target);
      else if (target.classList.contains('pp-form-start') || target.classList.contains('pp-form-end')) {
        const form = formOf(row);
        if (!form) return;
        // Old marks go before the new check, so a field that has become valid loses its mark.
        this.resetForm(form);
        // Save is drawn disabled in a row and is enabled only by a change that leaves both dates
        // valid.
        form.save.disabled = !this.isPeriodValid(form);
      }
    });
  }

  private openEdit(row: HTMLElement): void {
    // Keeps one edit block open at a time; the is-editing class that foldRow sets is what finds
    // the others.
    for (const other of this.findAll<HTMLElement>('.pp-period.is-editing')) {
      if (other !== row) this.foldRow(other, false);
    }
    this.foldRow(row, true);
  }

  private foldRow(row: HTMLElement, open: boolean): void {
    const block = row.querySelector<HTMLElement>('.pp-period-block');
    const edit = row.querySelector<HTMLElement>('.pp-period-edit');
    const close = row.querySelector<HTMLElement>('.pp-period-close');
    if (!block || !edit || !close) return;
    row.classList.toggle('is-editing', open);
    edit.hidden = open;
    close.hidden = !open;
    setFolded(block, open);
  }

  /** Folds the block; from its close icon, the loaded dates go back in and the marks go. */
  private closeEdit(row: HTMLElement, period: PlannedPeriod, restore: boolean): void {
    this.foldRow(row, false);
    const form = formOf(row);
    if (!form || !restore) return;
    this.resetForm(form);
    form.start.value = fieldValue(period.startTime);
    form.end.value = fieldValue(period.endTime);
    // Setting a value from script fires no change event, so the button has to be disabled here;
    // the loaded dates are nothing new to save.
    form.save.disabled = true;
  }

  private saveEdit(row: HTMLElement, period: PlannedPeriod): void {
    const form = formOf(row);
    // An update always carries the kind as well as the dates, so the switch's present state is
    // sent along with the edited dates.
    const toggle = row.querySelector<HTMLInputElement>('.pp-period-privacy');
    if (!form || !toggle) return;
    this.resetForm(form);
    if (!this.isPeriodValid(form)) return;
    const dates = this.formDates(form);
    if (!dates) return;
    this.submitOnce((finish) =>
      this.update(
        period,
        { ...dates, isPrivate: toggle.checked },
        {
          success: () => {
            finish();
            if (!this.isCurrent()) return;
            this.foldRow(row, false);
            this.refreshList();
          },
          // The block stays open with what was typed.
          error: finish,
        },
      ),
    );
  }

  /** The switch sends the row's dates as they stand; a refusal puts it and its mark back. */
  private switchRow(row: HTMLElement, period: PlannedPeriod, toggle: HTMLInputElement): void {
    // When change fires the box already holds the new value, so the former one is its negation,
    // which is what putBack restores.
    const isPrivate = toggle.checked;
    const mark = (value: boolean) => row.classList.toggle('is-private', value);
    mark(isPrivate);
    const form = formOf(row);
    const dates = form ? this.formDates(form) : null;
    const putBack = () => {
      toggle.checked = !isPrivate;
      mark(!isPrivate);
      toggle.disabled = false;
    };
    if (!form || !dates) {
      // Nothing sound to send: the block says why.
      if (form) {
        this.resetForm(form);
        // Called for the marks and the message it writes; its result is not needed, because the
        // switch is put back either way.
        this.isPeriodValid(form);
        this.foldRow(row, true);
      }
      putBack();
      return;
    }
    // Stays disabled until the answer, so a second flip cannot send an overlapping update or
    // confuse what putBack restores.
    toggle.disabled = true;
    this.update(
      period,
      { ...dates, isPrivate },
      {
        success: () => {
          toggle.disabled = false;
          if (!this.isCurrent()) return;
          this.foldRow(row, false);
          this.refreshList();
        },
        error: putBack,
      },
    );
  }

  /** The two fields' dates in the wire form; null when either does not read. */
  private formDates(form: PeriodForm): { start: string; end: string } | null {
    const start = fieldTime(form.start.value);
    const end = fieldTime(form.end.value);
    return start && end ? { start: start.toFormat(PERIOD_WIRE), end: end.toFormat(PERIOD_WIRE) } : null;
  }

  /** Clears a form's marks and its message. */
  resetForm(form: PeriodForm): void {
    for (const field of [form.start, form.end]) {
      field.classList.remove('is-invalid');
      field.removeAttribute('aria-invalid');
    }
    form.message.textContent = '';
    form.message.classList.remove('is-error');
  }

  /** Runs the checks; the first that fails marks its fields and writes its message. */
  isPeriodValid(form: PeriodForm): boolean {
    // The present moment is read at each check, so a form left open is judged by the time of the
    // check and not by when it was opened.
    const failure: PeriodFailure | null = checkPeriod(
      fieldTime(form.start.value),
      fieldTime(form.end.value),
      getCurrentMomentDateTime(),
    );
    if (!failure) return true;
    for (const name of failure.fields) {
      const field = name === 'start' ? form.start : form.end;
      field.classList.add('is-invalid');
      field.setAttribute('aria-invalid', 'true');
    }
    form.message.textContent = $language(failure.key);
    form.message.classList.add('is-error');
    return false;
  }

  /**
   * The loaded start goes out as startDate even when the edit moves it, with the new one in
   * newStartDate. The period object is left unchanged, so callers refresh the list on success.
   */
  update(
    period: PlannedPeriod,
    change: { start: string; end: string; isPrivate: boolean },
    callbacks: { success: () => void; error: () => void },
  ): void {
    serviceUpdateDriverExceptionalPrivacyCanvas(
      {
        startDate: period.start,
        newStartDate: change.start,
        newEndDate: change.end,
        isPrivate: change.isPrivate,
      },
      { success: () => callbacks.success(), error: () => callbacks.error() },
    );
  }

  delete(period: PlannedPeriod): void {
    platform.device
      .confirm($language('confirm_delete_period'), $language('planned_period'), [
        $language('yes'),
        $language('no'),
      ])
      .then((button) => {
        // Button 1 is the first label, yes; another answer, or a screen left meanwhile, deletes
        // nothing.
        if (button !== 1 || !this.isCurrent()) return;
        this.submitOnce((finish) =>
          serviceDeleteDriverExceptionalPrivacyCanvas(
            { dateStart: period.start },
            {
              success: () => {
                finish();
                if (this.isCurrent()) this.refreshList();
              },
              error: finish,
            },
          ),
        );
      })
      .catch((error: unknown) => console.error('The deletion question failed', error));
  }

  /** The add dialog: private, from now to a day later; it closes once the period is created. */
  private openAdd(): void {
    if (!widgetModal) {
      console.error('No dialog to add a planned period');
      return;
    }
    // Read once, so the two proposed dates lie exactly one day apart.
    const now = getCurrentMomentDateTime();
    const body = document.createElement('div');
    body.className = 'pp-add';
    body.innerHTML = `<label class="check-row pp-add-switch"><input type="checkbox" role="switch" class="pp-add-privacy" /><span></span></label>${periodForm(
      { labels: formLabels(), start: '', end: '', disabled: false },
    )}`;
    const toggle = body.querySelector<HTMLInputElement>('.pp-add-privacy')!;
    body.querySelector('.pp-add-switch > span')!.textContent = $language('status_private');
    // The assertion rests on the form template holding the four classes formOf looks for.
    const form = formOf(body)!;
    const changed = () => {
      this.resetForm(form);
      this.isPeriodValid(form);
    };
    this.listen(form.start, 'change', changed);
    this.listen(form.end, 'change', changed);
    // This button is not disabled by a failed check as a row's is, so the click checks again
    // before anything is sent.
    this.listen(form.save, 'click', () => {
      this.resetForm(form);
      if (!this.isPeriodValid(form)) return;
      const dates = this.formDates(form);
      if (!dates) return;
      this.submitOnce((finish) =>
        serviceCreateDriverExceptionalPrivacyCanvas(
          { dateStart: dates.start, dateEnd: dates.end, isPrivate: toggle.checked },
          {
            success: () => {
              finish();
              widgetModal?.hide();
              // The dialog is hidden even when the screen has been left, but only a current screen
              // has a list to refresh.
              if (this.isCurrent()) this.refreshList();
            },
            // The dialog stays open with what was typed.
            error: finish,
          },
        ),
      );
    });
    widgetModal.show($language('nav_private_pro'), body, 'icon-prive_pro', {
      opened: () => {
        toggle.checked = true;
        form.start.value = fieldValue(now);
        form.end.value = fieldValue(now.plus({ days: 1 }));
      },
    });
  }
}
