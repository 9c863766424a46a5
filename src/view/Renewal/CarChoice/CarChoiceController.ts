/*
 * Draws one car from the hand-over passed in the query, then either shows the date it was chosen
 * or sends a new choice after a yes. The query is tested first, because the later calls rely on
 * its identifiers. The specifications answer is stored and handed to the template, and onLoad then
 * builds the photo carousel and the option blocks from what was stored and drawn. Photos and
 * option blocks share one folding routine, whose state lives in the title's ARIA attributes. The
 * choice and the drawing of the blocks both check that the screen has not been left before they
 * move on.
 */
import EmblaCarousel from 'embla-carousel';
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { platform } from '../../../platform/current';
import {
  serviceGetVehicleSpecifications,
  serviceWorkflowSetSelectedVehicle,
  type VehicleSheet,
} from '../../../api/endpoints/renewal';
import {
  createSections,
  isHandOver,
  type ConfigurationHandOver,
} from '../../../fleetServices/carConfiguration';
import { FOLD_MS, setFolded } from '../../shared/fold';
import { withStockFallbackWithin } from '../../shared/vehiclePicture';
import { RENEWAL_HEADER } from '../renewalHeader';
import { carTexts } from '../carText';
import { choiceDate, sectionRows } from './optionSections';
import '../renewal.css';

export const SECTION_TEMPLATE = 'view/Renewal/CarChoice/optionSection';
/** The photos fade in this long, this long after the block's title is tapped. */
export const PHOTO_FADE_MS = 500;

/**
 * One car as the configurator describes it: its head, its photos and the included options by
 * section; the choice (final, after a confirmation), or the date it was made in read mode.
 */
export class CarChoiceController extends Screen {
  /**
   * Stays null until the specifications arrive; render fills it before show, because onLoad reads
   * the options from it.
   */
  private sheet: VehicleSheet | null = null;
  private handOver: ConfigurationHandOver | null = null;
  private scrollPhotoTo: (index: number, jump: boolean) => void = () => undefined;

  override render(show: (data?: unknown) => void): void {
    if (!isHandOver(this.$query)) {
      // Reached by going back past the steps that a choice opened, or by an address alone: the
      // steps take this screen's place in the history, so the back key still leads out.
      history.replaceState(history.state, '', '#renewal-steps');
      // replaceState changes the address without firing a navigation event, so the refresh has to
      // follow it for the new address to take effect.
      $navigation.refresh();
      return;
    }
    const handOver = this.$query as unknown as ConfigurationHandOver;
    this.handOver = handOver;
    serviceGetVehicleSpecifications(
      {
        success: (answer) => {
          // An answer that is null, a text or a number becomes an empty sheet, so show is still
          // called and the hand-over can still be chosen.
          const sheet = answer && typeof answer === 'object' ? answer : {};
          this.sheet = sheet;
          show(carTexts(sheet, $language('doors')));
        },
      },
      handOver.idConfigurationVehicule,
      handOver.vehiclesDataBankSource,
      handOver.vehiclesDataBankIdentifier,
    );
  }

  protected onLoad(): void {
    this.bindHead();
    this.bindPhotos();
    const sections = sectionRows(createSections(this.sheet?.Options), $language('equipement_de_serie'));
    const holder = this.element('renewal_sections');
    // One listener on the holder serves the blocks' titles, which are drawn further down, after
    // this binding.
    if (holder)
      this.listen(holder, 'click', (event) => {
        const title =
          event.target instanceof Element ? event.target.closest<HTMLElement>('.renewal-fold-title') : null;
        if (title) this.fold(title);
      });
    void this.drawRows('renewal_sections', SECTION_TEMPLATE, sections).then(() => {
      if (!this.hasLeft) this.ready(RENEWAL_HEADER(true));
    });
  }

  private bindHead(): void {
    const choose = this.element<HTMLButtonElement>('renewal_choose');
    const chosen = this.element('renewal_chosen');
    if (!choose || !chosen) throw new Error('The car detail has no choice button');
    // Read mode returns before the click is bound, so a car already chosen cannot be submitted
    // again from here.
    if (this.handOver?.type === 'read') {
      choose.hidden = true;
      chosen.hidden = false;
      const date = this.element('renewal_chosen_date');
      if (date) date.textContent = choiceDate(this.handOver.date);
      return;
    }
    this.listen(choose, 'click', () => this.choose());
  }

  private choose(): void {
    const handOver = this.handOver;
    if (!handOver) return;
    // finish is called on each way out: a no, a success, a service error and a confirmation that
    // failed. A new path has to call it as well.
    this.submitOnce((finish) => {
      platform.device
        .confirm($language('renewal_choice_vehicule_text'), $language('renewal_choice_vehicule'), [
          $language('yes'),
          $language('no'),
        ])
        .then(
          (pressed) => {
            // The labels go in with yes first and buttons count from one, so 1 is yes and 2 is no.
            // A yes that arrives after the screen was left sends nothing.
            if (pressed !== 1 || !this.isCurrent()) return finish();
            serviceWorkflowSetSelectedVehicle(
              {
                success: () => {
                  finish();
                  // The choice is already saved at this point; leaving early skips the move to the
                  // steps, not the choice.
                  if (this.isCurrent()) $navigation.push('renewal-steps');
                },
                error: () => finish(),
              },
              handOver.idConfigurationVehicule,
              handOver.vehiclesDataBankSource,
              handOver.vehiclesDataBankIdentifier,
            );
          },
          (error: unknown) => {
            finish();
            console.error('The car choice confirmation could not be asked', error);
          },
        );
    });
  }

  private bindPhotos(): void {
    const viewport = this.element('renewal_photos_viewport');
    const title = this.element('renewal_photos_title');
    const track = this.element('renewal_photos_track');
    const previous = this.element<HTMLButtonElement>('renewal_photo_previous');
    const next = this.element<HTMLButtonElement>('renewal_photo_next');
    if (!viewport || !title || !track || !previous || !next) return;
    withStockFallbackWithin(track);
    const count = track.children.length;
    // Starts on the second photo when there is one: four photos give min(1, 3) = 1, a single photo
    // gives min(1, 0) = 0.
    const embla = EmblaCarousel(viewport, {
      loop: false,
      startIndex: Math.min(1, count - 1),
      watchFocus: false,
    });
    this.giveBackAtLeave(() => embla.destroy());
    // Without looping, the carousel has two ends, and the arrow pointing past an end is disabled.
    // The direct call below sets the first state, before any event has fired.
    const arrows = () => {
      previous.disabled = !embla.canScrollPrev();
      next.disabled = !embla.canScrollNext();
    };
    embla.on('select', arrows);
    embla.on('reInit', arrows);
    arrows();
    this.scrollPhotoTo = (index, jump) => {
      // The pictures may have been folded away since the carousel last measured them.
      embla.reInit();
      embla.scrollTo(Math.min(index, count - 1), jump);
    };
    this.listen(previous, 'click', () => embla.scrollPrev());
    this.listen(next, 'click', () => embla.scrollNext());
    this.listen(title, 'click', () => {
      this.fold(title);
      // Back on the second picture, shown again by a fade.
      this.scrollPhotoTo(1, true);
      // The photos stay invisible for PHOTO_FADE_MS and then fade in for as long again, so they
      // are fully back 1000 ms after the tap.
      track.style.opacity = '0';
      this.later(() => {
        const fade = track.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: PHOTO_FADE_MS });
        // The running animation overrides the inline style, so clearing it here causes no flash.
        // Where animate is not available, the photos simply reappear.
        track.style.opacity = '';
        void fade;
      }, PHOTO_FADE_MS);
    });
  }

  /** Slides a block open or closed; its arrow turns once the slide is over. */
  private fold(title: HTMLElement): void {
    const content = this.element(title.getAttribute('aria-controls') ?? '');
    if (!content) return;
    // Any value other than 'true', a missing attribute included, counts as closed, so the tap
    // opens the block.
    const open = title.getAttribute('aria-expanded') !== 'true';
    title.setAttribute('aria-expanded', String(open));
    setFolded(content, open);
    this.later(() => (title.dataset.arrow = open ? 'down' : 'right'), FOLD_MS);
  }
}
