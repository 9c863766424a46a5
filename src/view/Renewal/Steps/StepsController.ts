/*
 * Draws the renewal steps and handles what a tap on them starts: opening the car list, opening the
 * chosen car, or unfolding an address block and sending its address. The answer stored by render
 * is turned into display rows, and onLoad files each row and its raw step under the same key,
 * which the drawn elements carry back on a tap. In an address block, a selected item and a typed
 * text replace each other, so validate finds one of them at most. A saved address ends in a
 * refresh of the screen.
 */
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { platform } from '../../../platform/current';
import { serviceWorkflowGetSteps, serviceWorkflowSetStepAddress } from '../../../api/endpoints/renewal';
import { handOverOfChoiceStep } from '../../../fleetServices/carConfiguration';
import { setFolded } from '../../shared/fold';
import { RENEWAL_HEADER } from '../renewalHeader';
import { addressToSend, stepGroups, type RenewalStep, type StepRow } from './stepRows';
import '../renewal.css';

export const STEP_GROUP_TEMPLATE = 'view/Renewal/Steps/stepGroup';

/** How long the page takes to scroll to an opened block's validate control. */
export const SCROLL_MS = 1000;
/**
 * With 16 ms between steps, a scroll of 1000 ms takes about 62 steps.
 */
const SCROLL_STEP_MS = 16;

/**
 * The steps of the driver's renewals, as the platform has them: a timeline per group, the car
 * choice and the address blocks opened from their rows.
 */
export class StepsController extends Screen {
  private answer: unknown;
  /** The rows drawn and the platform's steps, by row key. */
  private readonly rows = new Map<string, StepRow>();
  /**
   * The raw step is kept beside its row because the row carries neither the stepID sent with an
   * address nor the data that leads to the chosen car.
   */
  private readonly steps = new Map<string, RenewalStep>();
  private stopScroll: () => void = () => undefined;

  override render(show: (data?: unknown) => void): void {
    serviceWorkflowGetSteps(
      {
        success: (answer) => {
          this.answer = answer;
          show({ steps: answer });
        },
      },
      true,
    );
  }

  protected onLoad(): void {
    const groups = stepGroups(this.answer);
    // This filter and the one on the steps below repeat those of stepGroups, so that positions
    // match. For [null, ['y', step]], both sides drop null and 'y', and the step is found under
    // 0-0. Changing the filter on one side alone would pair rows with the wrong steps.
    const platformGroups = Array.isArray(this.answer) ? this.answer.filter(Array.isArray) : [];
    groups.forEach((group, g) => {
      const given = (platformGroups[g] as unknown[]).filter(
        (step): step is RenewalStep => typeof step === 'object' && step !== null && !Array.isArray(step),
      );
      group.steps.forEach((row, s) => {
        this.rows.set(row.key, row);
        this.steps.set(row.key, given[s]!);
      });
    });
    // Bound before the rows exist; the listeners sit on the container and serve whatever is drawn
    // into it.
    this.bind();
    void this.drawRows('renewal_groups', STEP_GROUP_TEMPLATE, groups).then(() => {
      if (!this.hasLeft) this.ready(RENEWAL_HEADER(false));
    });
  }

  private bind(): void {
    const groups = this.element('renewal_groups');
    if (!groups) throw new Error('The steps screen has no place for its steps');
    this.listen(groups, 'click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const validate = target?.closest<HTMLElement>('.renewal-validate');
      // The innermost controls are looked for first and each match returns, so one tap triggers
      // one action at most.
      if (validate) return this.validate(validate);
      const address = target?.closest<HTMLButtonElement>('.renewal-address');
      if (address) return this.select(address);
      const row = target?.closest<HTMLElement>('button.renewal-step-row');
      if (row?.dataset.step) this.tapRow(row, row.dataset.step);
    });
    // Typing unselects the block's items: only the typed text is sent.
    this.listen(groups, 'input', (event) => {
      const field = event.target;
      if (!(field instanceof HTMLInputElement) || !field.classList.contains('renewal-address-field')) return;
      const block = field.closest<HTMLElement>('.renewal-block');
      if (block) for (const item of this.itemsOf(block)) item.setAttribute('aria-pressed', 'false');
    });
  }

  private itemsOf(block: HTMLElement): HTMLButtonElement[] {
    return [...block.querySelectorAll<HTMLButtonElement>('.renewal-address')];
  }

  private tapRow(row: HTMLElement, key: string): void {
    const step = this.rows.get(key);
    if (!step) return;
    if (step.action === 'VehicleChoice') {
      // Status 1 leads to the list to choose from and status 2 to the car already chosen; with
      // status 0 the tap does nothing.
      if (step.status === 1) $navigation.push('renewal-carList');
      else if (step.status === 2)
        $navigation.push('renewal-carChoice', handOverOfChoiceStep(this.steps.get(key)?.data));
      return;
    }
    if (!step.isAddress) return;
    const block = this.element(`renewal_block_${key}`);
    if (!block) return;
    if (step.todo) {
      const tip = block.querySelector<HTMLElement>('.renewal-tip');
      if (tip) tip.hidden = false;
    }
    // A block counts as open when it is both visible and marked open. The mark changes at the tap,
    // not at the end of the slide, so a tap on a block that is still closing opens it again.
    const opening = block.hidden !== false || block.dataset.open !== 'true';
    block.dataset.open = String(opening);
    row.setAttribute('aria-expanded', String(opening));
    setFolded(block, opening);
    if (opening && step.todo) this.scrollTo(block);
  }

  /** Brings the block's validate control just above the bottom edge of the screen. */
  private scrollTo(block: HTMLElement): void {
    const control = block.querySelector<HTMLElement>('.renewal-validate');
    const title = this.element('renewal_steps_title');
    if (!control) return;
    const page = this.page;
    // Turns the control's place on the screen into an offset within the scrolled page: 700 on
    // screen, with the page at 100 and scrolled by 300, gives 900.
    const top = control.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
    const titleHeight = title?.offsetHeight ?? 0;
    // Leaves two title heights free under the control. With top 900, a page height of 600, a title
    // of 40 and a control of 50, wanted is 430; the control then ends at 520, 80 above the bottom
    // edge.
    const wanted = top - page.clientHeight + 2 * titleHeight + control.offsetHeight;
    // Ends a scroll still under way before the start offset is read, otherwise two timers would
    // pull the page to different places.
    this.stopScroll();
    const from = page.scrollTop;
    const started = performance.now();
    const step = () => {
      const progress = Math.min(1, (performance.now() - started) / SCROLL_MS);
      // Speeds up over the first half and slows down over the second: progress 0.25 gives 0.125,
      // 0.5 gives 0.5 and 0.75 gives 0.875.
      const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
      // The block is still sliding open: the page may not be tall enough yet for the last offsets.
      page.scrollTop = from + (Math.max(0, wanted) - from) * eased;
      // Each step stores the canceller of the next one, so stopScroll acts on the timer that is
      // pending.
      if (progress < 1) this.stopScroll = this.later(step, SCROLL_STEP_MS);
    };
    step();
  }

  private select(item: HTMLButtonElement): void {
    const block = item.closest<HTMLElement>('.renewal-block');
    if (!block) return;
    for (const other of this.itemsOf(block)) other.setAttribute('aria-pressed', String(other === item));
    const field = block.querySelector<HTMLInputElement>('.renewal-address-field');
    // Setting the value from code fires no input event, so the listener that unselects the items
    // does not undo this selection.
    if (field) field.value = '';
  }

  private validate(control: HTMLElement): void {
    const key = control.dataset.step ?? '';
    const block = this.element(`renewal_block_${key}`);
    const step = this.steps.get(key);
    if (!block || !step) return;
    const selected = this.itemsOf(block).find((item) => item.getAttribute('aria-pressed') === 'true');
    const chosen = selected?.querySelector('.renewal-address-text')?.textContent ?? null;
    const typed = block.querySelector<HTMLInputElement>('.renewal-address-field')?.value ?? '';
    // The two parts are joined, not picked between, which is why select empties the field and
    // typing unselects the items.
    const address = addressToSend(chosen, typed);
    const title = $language('renewal_address_choice_title');
    if (address === '') {
      alert(title, $language('renewal_address_nochoice'));
      return;
    }
    // As the address is fixed before the question is asked, what is sent is what was validated,
    // even if the block changes meanwhile. The no, success, error and failed confirmation paths
    // each call finish.
    this.submitOnce((finish) => {
      platform.device
        .confirm(
          `${$language('renewal_address_choice_text')}\n${$language('renewal_address_choice_warning')}`,
          title,
          [$language('yes'), $language('no')],
        )
        .then(
          (pressed) => {
            if (pressed !== 1 || !this.isCurrent()) return finish();
            serviceWorkflowSetStepAddress(
              {
                success: () => {
                  finish();
                  if (this.isCurrent()) $navigation.refresh();
                },
                error: () => finish(),
              },
              step.stepID,
              address,
            );
          },
          (error: unknown) => {
            finish();
            console.error('The address confirmation could not be asked', error);
          },
        );
    });
  }
}
