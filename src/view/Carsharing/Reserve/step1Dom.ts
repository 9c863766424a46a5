import { currentTable } from '../../../shell/language';
import { loadTemplate } from '../../../shell/templates';
import './step1.css';

/** The element of that id inside a block; its absence is a fault of the page's markup. */
export function part<T extends HTMLElement = HTMLElement>(container: ParentNode, id: string): T {
  const found = container.querySelector<T>(`#${id}`);
  if (!found) throw new Error(`The booking criteria have no #${id} where they are bound`);
  return found;
}

/** Where the step-1 blocks are drawn in the wizard's page. */
export interface Step1Blocks {
  /** Inside the block that recurrent mode hides, beside the single date fields. */
  calendar: HTMLElement;
  /** The filter block: eco attitude, passengers, mileage, destination, equipment, Crit'Air. */
  criteria: HTMLElement;
  /** The two pool tabs and their lists. */
  pools: HTMLElement;
}

const TEMPLATES = {
  calendar: 'view/Carsharing/Reserve/calendarSwitch',
  criteria: 'view/Carsharing/Reserve/criteria',
  pools: 'view/Carsharing/Reserve/pools',
} as const;

/** Draws the step-1 blocks into their containers; rejects when a template cannot be loaded. */
export async function drawStep1Blocks(blocks: Step1Blocks): Promise<void> {
  const keys = Object.keys(TEMPLATES) as Array<keyof Step1Blocks>;
  const templates = await Promise.all(keys.map((key) => loadTemplate(TEMPLATES[key])));
  keys.forEach((key, index) => {
    blocks[key].innerHTML = templates[index]!({ language: currentTable() });
  });
}

/**
 * A two-position switch (a checkbox with the switch role) whose text follows its position.
 * Turning it from the program fires the same change notice as a tap.
 */
export class TwoPositionSwitch {
  constructor(
    readonly input: HTMLInputElement,
    private readonly text: HTMLElement,
    onChange: (on: boolean) => void,
  ) {
    input.addEventListener('change', () => {
      this.showText();
      onChange(input.checked);
    });
  }

  get on(): boolean {
    return this.input.checked;
  }

  get locked(): boolean {
    return this.input.disabled;
  }

  /** Sets the position without a change notice (the set-up's start position). */
  place(on: boolean): void {
    this.input.checked = on;
    this.showText();
  }

  turn(on: boolean): void {
    if (this.input.checked === on) return;
    this.input.checked = on;
    this.input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  lock(): void {
    this.input.disabled = true;
  }

  unlock(): void {
    this.input.disabled = false;
  }

  private showText(): void {
    this.text.textContent = (this.input.checked ? this.input.dataset.on : this.input.dataset.off) ?? '';
  }
}
