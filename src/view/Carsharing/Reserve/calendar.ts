/**
 * The booking wizard's calendar panel: it slides in over step 1, shows the pool's agenda grid
 * and hands the vehicle and slot picked there to the booking rules, then to step 3.
 */
import type { DateTime } from 'luxon';
import { MessageLine, Timeline, type AgendaEntry } from '../../../carsharing/Timeline';
import { TripTypes, type Reserve } from '../../../carsharing/Reserve';
import { Vehicle } from '../../../carsharing/Vehicle';
import { isGiven } from '../../../carsharing/records';
import { $user } from '../../../session/session';
import { alert } from '../../../shell/dialogs';
import { afterNextFrame } from '../../../shell/idle';
import type { Handler } from '../../../shell/globals';
import { $language, currentTable } from '../../../shell/language';
import { isRecord } from '../../../shell/routing';
import panelTemplate from './calendar.hbs';
import './calendar.css';

/** What the panel needs of the wizard. */
export interface CalendarWizard {
  /** The wizard's page: the panel is drawn in it. */
  root: HTMLElement;
  /** The booking request the wizard fills. */
  request(): Reserve;
  /** The value of step 1's start field. */
  startDate(): DateTime | null;
  /** The booking rules of step 1; `done` runs only when they pass. */
  validateStep1(done: () => void): void;
  /** Loads step 3 and moves the carousel from step 1 to it. */
  goToStep3(): void;
  /** Whether the wizard is still the screen shown; a late answer draws nothing otherwise. */
  isCurrent?(): boolean;
  /** Takes the back key through the wizard, which gives it back when it is left; returns the release. */
  takeBackKey(handler: Handler): Handler;
}

function required<T extends HTMLElement>(root: HTMLElement, id: string): T {
  const element = root.querySelector<T>(`#${id}`);
  if (!element) throw new Error(`The calendar panel lacks #${id}`);
  return element;
}

/** The calendar panel of one wizard screen. */
export class CalendarPanel {
  /** The vehicles of the last agenda answer, kept until the next opening. */
  agenda: AgendaEntry[] = [];
  timeline: Timeline | null = null;
  private readonly panel: HTMLElement;
  private readonly content: HTMLElement;
  private readonly grid: HTMLElement;
  private readonly loading: HTMLElement;
  private readonly messages: MessageLine;
  private giveBackKey: Handler = () => undefined;
  private opened = false;
  /** Number of the last opening: only its answer is drawn. */
  private opening = 0;
  /** Cancels the content's sizing while it waits for the first frame. */
  private sizing: (() => void) | null = null;

  constructor(private readonly wizard: CalendarWizard) {
    let panel = wizard.root.querySelector<HTMLElement>('#calendar');
    if (!panel) {
      wizard.root.insertAdjacentHTML('beforeend', panelTemplate({ language: currentTable() }));
      panel = required(wizard.root, 'calendar');
    }
    this.panel = panel;
    this.content = required(panel, 'calendar_content');
    this.grid = required(panel, 'timeline_js_content');
    this.loading = required(panel, 'calendar_loading');
    this.messages = new MessageLine(required(panel, 'calendar_text'));
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /**
   * Binds the validate and close buttons, and sizes the turned content to the panel once, after
   * the page's first frame: measured inside the screen's loading, the panel would lay out the
   * whole new page before it is drawn. An opening before then sizes it first.
   */
  bindCalendar(): void {
    this.sizing = afterNextFrame(() => this.size());
    required(this.panel, 'calendar_validate').addEventListener('click', () => this.validate());
    required(this.panel, 'calendar_close').addEventListener('click', () => this.close());
  }

  private size(): void {
    this.sizing = null;
    const width = this.panel.clientWidth;
    const height = this.panel.clientHeight;
    this.content.style.width = `${height}px`;
    this.content.style.height = `${width}px`;
    this.content.style.transform = `translate(${(width - height) / 2}px, ${(height - width) / 2}px) rotate(-90deg)`;
  }

  /** Opens the panel, asks for the agenda and draws it. */
  loadCalendar(): void {
    const request = this.wizard.request();
    const settings: unknown = $user.settings;
    const destinationMandatory = isRecord(settings) && isGiven(settings.sharingDestinationMandatory);
    if (destinationMandatory && !request.hasDestinationPosition())
      return alert($language('reservation'), $language('you_must_inform_your_place_destination'));
    if (!isGiven(request.pool)) return alert($language('reservation'), $language('please_choose_a_pool'));
    const start = this.wizard.startDate();
    if (!start?.isValid) {
      console.error('The calendar cannot open: the start field holds no date', start);
      return alert($language('reservation'), $language('unknown_error'));
    }
    this.open();
    this.loading.hidden = false;
    this.grid.replaceChildren();
    this.timeline = null;
    const opening = ++this.opening;
    request.getCarsharingAgenda({
      success: (answer) => {
        if (this.wizard.isCurrent?.() === false || opening !== this.opening) return;
        this.agenda = Array.isArray(answer) ? (answer as AgendaEntry[]) : [];
        if (this.agenda.length === 0) {
          if (!Array.isArray(answer))
            console.warn('The agenda answered no list; it is shown as empty', answer);
          alert(
            $language('reservation'),
            $language('no_vehicles_are_available_on_this_pool_for_this_period'),
          );
          return this.close();
        }
        this.loading.hidden = true;
        this.timeline = new Timeline({
          selector: this.grid,
          minDate: start,
          maxDate: start.plus({ days: 2 }),
          vehicles: this.agenda,
          reservation: request,
          driver: { id: $user.Id, name: $user.Name ?? '' },
          messageLine: this.messages,
        });
      },
    });
  }

  /** Closes the panel and gives the back key back to the wizard; the request stays as it is. */
  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.panel.classList.remove('open');
    this.panel.inert = true;
    this.giveBackKey();
  }

  private open(): void {
    if (this.opened) return;
    if (this.sizing) {
      this.sizing();
      this.size();
    }
    this.opened = true;
    this.giveBackKey = this.wizard.takeBackKey(() => this.close());
    this.panel.inert = false;
    this.panel.classList.add('open');
  }

  private validate(): void {
    const picked = this.timeline?.selection() ?? null;
    if (!picked) return alert($language('reservation'), $language('please_choose_period_your_reservation'));
    const request = this.wizard.request();
    request.vehicle = new Vehicle().hydrate(picked.entry.Vehicle);
    request.dateStart = picked.dateStart;
    request.dateEnd = picked.dateEnd;
    // A slot of the grid books a pool vehicle, even after a shared trip was picked on step 2.
    request.TripType = TripTypes.CarReservation;
    request.Trip = null;
    this.wizard.validateStep1(() => {
      // A second tap while the rules ran, or a close meanwhile: step 3 is not loaded twice.
      if (!this.opened) return;
      this.close();
      this.wizard.goToStep3();
    });
  }
}

/** Draws the panel in the wizard's page when the page lacks it, sizes it and binds its buttons. */
export function bindCalendar(wizard: CalendarWizard): CalendarPanel {
  const panel = new CalendarPanel(wizard);
  panel.bindCalendar();
  return panel;
}
