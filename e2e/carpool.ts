import type { Page } from '@playwright/test';
import { expect, type PhoneControl, type SimControl } from './fixtures';
import { shown } from './driver';

/** A home-data answer of Camille's complete profile, changed as a test needs (the simulated platform answers it as given). */
export function homeData(
  person: Record<string, unknown> = {},
  settings: Record<string, unknown> = {},
  vehicles?: unknown[],
) {
  return {
    CarpoolPerson: {
      PersonId: 7,
      LastName: 'Durand',
      FirstName: 'Camille',
      Department: 'Logistique',
      Email: 'camille.durand@flotte.example',
      Phone: '',
      MobilePhone: '0611223344',
      Login: 'covoit-7',
      Password: 'Covoit-7-secret',
      Photo: '',
      EligibleToCarpool: true,
      CanPublishRides: true,
      CanViewRides: true,
      Introduction: 'Trajets quotidiens vers le dépôt.',
      Discussion: 1,
      Music: 0,
      Smoking: -1,
      ValidationMode: 2,
      ConventionSignatureDate: '2026-03-02T09:15:00',
      CguSignatureDate: '2026-03-02T09:16:00',
      ...person,
    },
    CarpoolUserSettings: {
      ConventionSignatureRequired: true,
      CGU: '<p>Le covoiturage se fait <b>entre collègues</b>.</p><a href="javascript:window.__hacked=1">lien</a>',
      DefaultPickupRadius: 500,
      DefaultValidationMode: 3,
      ...settings,
    },
    ListVehicles: vehicles ?? [
      {
        Id: 301,
        Type: 1,
        RegistrationNumber: 'FG-234-HJ',
        Brand: 'Peugeot',
        Model: '208',
        Picture: '',
        IsDefault: true,
      },
      {
        Id: 302,
        Type: 3,
        RegistrationNumber: 'GH-512-KL',
        Brand: 'Renault',
        Model: 'Zoé',
        Picture: '',
        IsDefault: false,
      },
    ],
    CarpoolProfilStat: {
      TotalRideAsDriver: 1,
      TotalRideAsPassenger: 0,
      TotalDistanceAsDriver: 1499,
      Level: 1,
    },
    CarpoolPersoStat: {},
  };
}

/** Carpool settings wide enough around the phone (Lyon Part-Dieu) for the Lyon places, France only. */
export const WIDE_SEARCH = { CountriesList: 'fr', DefaultPickupRadius: 50_000 };

const proposal = (page: Page) => page.locator('#hbs_page > #page_carpooling_propose.center');

/** Types a place into a field of the ride proposal, key by key, and taps the suggestion that names it. */
export async function choosePlace(page: Page, phone: PhoneControl, id: string, typed: string, hit: RegExp) {
  const field = proposal(page).locator(`#${id}`);
  await field.click();
  await field.pressSequentially(typed);
  await phone.idle();
  await proposal(page)
    .locator(`#${id}_hits .address-line`)
    .filter({ hasText: hit })
    .first()
    .locator('button')
    .click();
  await phone.idle();
  await expect(field).toHaveClass(/\bvalidate\b/);
}

/** Slide 1 of the ride proposal filled: Place Bellecour to Villeurbanne, the times from the route. */
export async function placesChosen(page: Page, phone: PhoneControl) {
  await choosePlace(page, phone, 'step_1_start_address', 'Bellec', /^Place Bellecour/);
  await choosePlace(page, phone, 'step_1_end_address', 'Villeur', /^Villeurbanne/);
  await expect(proposal(page).locator('#step_1_end_date')).toHaveClass(/\bvalidate\b/);
}

/** Waits until no request is out and the loader is gone. */
export async function settled(page: Page, phone: PhoneControl) {
  await phone.idle();
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
}

/**
 * Signs Camille in, opens the carpooling home, then the ride proposal from its profile card (or
 * the driver slide's button), the address search wide enough for the Lyon places.
 */
export async function openProposal(
  page: Page,
  phone: PhoneControl,
  session: { signIn(): Promise<void> },
  sim: SimControl,
  from: 'card' | 'driver slide' = 'card',
) {
  await sim.setData({ carpoolUserSettings: WIDE_SEARCH });
  await phone.open();
  await session.signIn();
  await page.evaluate(() => (location.hash = 'carpooling'));
  await shown(page, 'page_carpooling');
  await settled(page, phone);
  const home = page.locator('#hbs_page > #page_carpooling');
  if (from === 'card') await home.locator('.carpooling-action.carpooling-propose').click();
  else {
    await home.locator('#btn_driver').click();
    await home.locator('#slide_driver .btn-action.carpooling-propose').click();
  }
  await shown(page, 'page_carpooling_propose');
  await settled(page, phone);
}
