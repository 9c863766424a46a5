import type { Proposal } from '../../../api/endpoints/reserve';
import { getCategories, UNCATEGORISED } from '../../../carsharing/categories';
import { isGiven } from '../../../carsharing/records';
import { TripTypes, type Reserve, type SharedTrip } from '../../../carsharing/Reserve';
import type { Vehicle } from '../../../carsharing/Vehicle';
import { isRecord } from '../../../shell/routing';
import { setFolded } from '../../shared/fold';
import { vehiclePicture, withStockFallback } from '../../shared/vehiclePicture';
import { setResumeBlockContent } from './summary';
import './steps.css';
import {
  asVehicle,
  critAirOf,
  drawStepFrame,
  drawTemplate,
  failedStep,
  figure,
  shown,
  type WizardPool,
} from './stepParts';

/** What step 2 needs of the wizard. */
export interface Step2Context {
  request: Reserve;
  /** The proposals of the last search, in the server's order. */
  proposals: readonly Proposal[];
  /** The departure pool marked on step 1; null when none is. */
  pool: WizardPool | null;
  /** The wizard's forward move from step 2: prepares step 3, then slides to it. */
  next(): void;
}

/** What an entry of the list shows, every value a text for the template to escape. */
export interface ProposalLines {
  index: number;
  selected: boolean;
  trip: { seats: string; driver: string } | null;
  picture: string;
  name: string;
  plate: string;
  version: string;
  places: string;
  power: string;
  mileage: string;
  critair: string | null;
}

/** The drawn step of each container, and the context its taps read (the latest one). */
const contexts = new WeakMap<HTMLElement, Step2Context>();

/** The section a vehicle goes in: its category, or the uncategorised one; null for no section. */
export function sectionOf(vehicle: Vehicle): number | null {
  const id = isGiven(vehicle.categoryId) ? Number(vehicle.categoryId) : UNCATEGORISED;
  if (id === UNCATEGORISED) return UNCATEGORISED;
  return getCategories().some((category) => category.id === id) ? id : null;
}

/** The section ids in drawing order, each with the proposals it lists, in the server's order. */
export function groupProposals(
  proposals: readonly Proposal[],
): Array<{ category: number; indexes: number[] }> {
  const order = [...getCategories().map((category) => category.id), UNCATEGORISED];
  const groups = new Map<number, number[]>();
  proposals.forEach((proposal, index) => {
    const section = sectionOf(asVehicle(proposal.Vehicle));
    if (section === null) return;
    const list = groups.get(section) ?? [];
    list.push(index);
    groups.set(section, list);
  });
  return order.filter((id) => groups.has(id)).map((id) => ({ category: id, indexes: groups.get(id)! }));
}

/** The driver of a shared trip: its participant of role 0, first and last names. */
function tripDriver(trip: SharedTrip | null | undefined): string {
  const participants = Array.isArray(trip?.Participants) ? trip.Participants : [];
  const driver = participants.find((p) => isRecord(p) && Number(p.Role) === 0);
  if (!isRecord(driver)) return '';
  return `${shown(driver.FirstName)} ${shown(driver.LastName)}`.trim();
}

function sameVehicle(a: Vehicle, b: Vehicle | null | undefined): boolean {
  return isGiven(a.id) && isGiven(b?.id) && String(a.id) === String(b!.id);
}

/** What an entry shows of a proposal. */
export function proposalLines(proposal: Proposal, index: number, request: Reserve): ProposalLines {
  const vehicle = asVehicle(proposal.Vehicle);
  const shared = Number(proposal.Type) === TripTypes.CarSharing;
  return {
    index,
    selected: sameVehicle(vehicle, request.vehicle),
    trip: shared ? { seats: shown(proposal.NumberOfFreePlaces), driver: tripDriver(proposal.Trip) } : null,
    picture: vehiclePicture(vehicle.image),
    name: `${shown(vehicle.brand)} ${shown(vehicle.model)}`,
    plate: `${shown(vehicle.immat)}${shown(vehicle.idInterneDisplay)}`,
    version: shown(vehicle.version),
    places: shown(vehicle.numberOfPlaces),
    power: figure(vehicle.powerInkW),
    mileage: figure(vehicle.mileage),
    critair: critAirOf(vehicle),
  };
}

/** The step's frame, drawn once per container: summary slot and one section per category. */
function drawFrame(container: HTMLElement): Promise<boolean> {
  const frame = {
    key: 'proposals',
    marker: '.reserve-proposals',
    render: { categories: getCategories() },
    withPool: true,
  };
  return drawStepFrame(container, frame, () => {
    for (const section of container.querySelectorAll<HTMLElement>('.proposal-section')) {
      const toggle = section.querySelector<HTMLButtonElement>('.section-fold');
      const list = section.querySelector<HTMLElement>('.proposal-list');
      toggle?.addEventListener('click', () => {
        const open = toggle.getAttribute('aria-expanded') !== 'true';
        toggle.setAttribute('aria-expanded', String(open));
        toggle.querySelector('.fold-mark')?.classList.toggle('icon-arrow-down', !open);
        if (list) setFolded(list, open);
      });
    }
    container.addEventListener('click', (event) => pick(container, event.target));
    // An entry is a button for the keyboard too; other keys and controls keep their own ways.
    container.addEventListener('keydown', (event) => {
      const onEntry = event.target instanceof Element && event.target.matches('[data-proposal]');
      if (!onEntry || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      pick(container, event.target);
    });
  });
}

/** A tap on an entry: it alone is marked, its vehicle, kind and trip go into the request, then on. */
function pick(container: HTMLElement, target: EventTarget | null): void {
  const entry = target instanceof Element ? target.closest<HTMLElement>('[data-proposal]') : null;
  const context = contexts.get(container);
  if (!entry || !context) return;
  const proposal = context.proposals[Number(entry.dataset.proposal)];
  if (!proposal) return;
  for (const other of container.querySelectorAll<HTMLElement>('[data-proposal].selected')) {
    other.classList.remove('selected');
    other.setAttribute('aria-pressed', 'false');
  }
  entry.classList.add('selected');
  entry.setAttribute('aria-pressed', 'true');
  context.request.vehicle = asVehicle(proposal.Vehicle);
  context.request.TripType =
    Number(proposal.Type) === TripTypes.CarSharing ? TripTypes.CarSharing : TripTypes.CarReservation;
  context.request.Trip = proposal.Trip ?? null;
  context.next();
}

/**
 * Fills step 2 in `container` from the proposals of the last search, then calls `resolve`:
 * the summary, then the proposals in their category's section (the uncategorised last), each
 * section in the server's order. A vehicle whose category the table lacks is not listed.
 */
export function loadStep2(container: HTMLElement, context: Step2Context, resolve: () => void): void {
  void drawFrame(container)
    .then(async (drawn) => {
      if (!drawn) return;
      contexts.set(container, context);
      setResumeBlockContent(container, context.request, context.pool?.path ?? '');
      const groups = groupProposals(context.proposals);
      const entries = await Promise.all(
        context.proposals.map((proposal, index) =>
          drawTemplate('proposalEntry', proposalLines(proposal, index, context.request)),
        ),
      );
      if (entries.some((entry) => entry === null)) return;
      for (const section of container.querySelectorAll<HTMLElement>('.proposal-section')) {
        section.hidden = true;
        section.querySelector('.proposal-list')?.replaceChildren();
      }
      for (const { category, indexes } of groups) {
        const section = container.querySelector<HTMLElement>(
          `.proposal-section[data-category="${category}"]`,
        );
        const list = section?.querySelector<HTMLElement>('.proposal-list');
        if (!section || !list) continue;
        section.hidden = false;
        list.innerHTML = indexes.map((index) => entries[index]).join('');
        list.querySelectorAll<HTMLImageElement>('img.proposal-picture').forEach(withStockFallback);
      }
      resolve();
    })
    .catch((error: unknown) => failedStep('step 2', error));
}
