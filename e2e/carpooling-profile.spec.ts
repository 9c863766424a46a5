import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { shown } from './driver';
import { alertBox, answerConfirm, closeAlert } from './dialogs';
import { homeData } from './carpool';

test.use({ timezoneId: 'Europe/Paris' });

const editor = (page: Page) => page.locator('#hbs_page > #page_carpooling_edit_profile');
const vehicleDialog = (page: Page) => page.locator('#widget_modal .carpool-vehicle-dialog');
const sent = async (sim: SimControl, method: string) =>
  (await sim.callsOf(method)).map((call) => call.body as Record<string, unknown>);

/** Signs Camille in, opens the home (which loads the profile), then the editor from its pencil. */
async function openEditor(
  page: Page,
  session: { signIn(): Promise<void> },
  phone: { idle(): Promise<void> },
) {
  await session.signIn();
  await page.evaluate(() => (location.hash = 'carpooling'));
  await shown(page, 'page_carpooling');
  await phone.idle();
  await page.locator('#btn_edit_profile').click();
  await shown(page, 'page_carpooling_edit_profile');
  // Nothing over the form any more (the route change's status check, a moment later, shows the loader).
  await page.clock.runFor(400);
  await phone.idle();
  await expect(page.locator('#widget_loader')).toBeHidden();
}

test.describe('the profile editor', () => {
  test('a valid profile saved again: the toast, and the driver stays', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openEditor(page, session, phone);
    await expect(editor(page).locator('#lastname')).toHaveValue('Durand');
    await editor(page).locator('#presentation').fill('Départ 7 h 30, retour 18 h.');
    await editor(page)
      .locator('.carpool-preference[data-preference="music"] .carpool-choice[data-value="-1"]')
      .click();
    await editor(page).locator('#validate').click();
    await expect(page.locator('#toast')).toContainText('Informations enregistrées');
    const [body] = await sent(sim, 'SaveCarpoolPerson');
    expect(body!.settings).toMatchObject({
      Introduction: 'Départ 7 h 30, retour 18 h.',
      Music: '-1',
      Discussion: '1',
      Password: 'Covoit-7-secret',
      ValidationMode: 2,
    });
    await expect(editor(page)).toBeVisible();
  });

  test('an incomplete profile from the bookings list: framed fields, then completed with a picture, the charter signed, back to the list', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({
      carpoolHomeData: homeData({
        Department: '',
        Introduction: '',
        ConventionSignatureDate: null,
        Photo: '',
      }),
    });
    await phone.open();
    await session.signIn();
    // The bookings list welcomes the driver and opens the editor.
    await page.locator('#widget_modal .modal_close').first().click();
    await shown(page, 'page_carpooling_edit_profile');
    await editor(page).locator('#attests').check();
    await editor(page).locator('#validate').click();
    await expect(alertBox(page)).toContainText('Vous devez valider tous les champs requis');
    await expect(editor(page).locator('#department')).toHaveClass(/error/);
    await expect(editor(page).locator('#presentation')).toHaveClass(/error/);
    await expect(editor(page).locator('#lastname')).not.toHaveClass(/error/);
    await closeAlert(page);
    expect(await sent(sim, 'SaveCarpoolPerson')).toEqual([]);

    await editor(page).locator('#department').fill('Logistique');
    await editor(page).locator('#presentation').fill('Trajets quotidiens.');
    await editor(page).locator('#profile_picture').click();
    await page.locator('#widget_camera_camera').click();
    await expect(editor(page).locator('#image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // The charter on its own screen, then back: typed fields kept, charter done.
    await editor(page).locator('.carpool-condition[data-route="carpooling-cce"]').click();
    await shown(page, 'page_carpooling_cce');
    const sign = page.locator('#validation_cce');
    for (const box of ['being_sincere_responsive', 'to_be_reliable', 'privilege_security'])
      await page.locator(`#${box}`).check();
    await expect(sign).toBeDisabled();
    await page.locator('#be_considerate_welcoming').check();
    await expect(sign).toBeEnabled();
    await page.locator('#to_be_reliable').uncheck();
    await expect(sign).toBeDisabled();
    await page.locator('#to_be_reliable').check();
    await sign.click();
    await expect(page.locator('#page_carpooling_cce .carpool-signed')).toContainText('Charte signée le');
    await expect(page.locator('#page_carpooling_cce #to_be_reliable')).toBeDisabled();
    await page.evaluate(() => history.back());
    await shown(page, 'page_carpooling_edit_profile');
    await expect(editor(page).locator('#department')).toHaveValue('Logistique');
    await expect(editor(page).locator('.carpool-condition[data-route="carpooling-cce"]')).toHaveClass(
      /valide/,
    );
    await expect(editor(page).locator('#image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    await sim.setData({ carpoolHomeData: homeData() });
    await editor(page).locator('#validate').click();
    await shown(page, 'page_carsharing');
    await expect(alertBox(page)).toContainText('FÉLICITATIONS !');
    expect((await sent(sim, 'UploadFile')).map((body) => body.fileName)).toEqual(['profil_image.jpg']);
    const [body] = await sent(sim, 'SaveCarpoolPerson');
    expect(body!.settings).toMatchObject({ Department: 'Logistique', Photo: 'profil_image.jpg' });
  });

  test('without the attestation nothing is sent; without a picture the packaged one is saved', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ carpoolHomeData: homeData({ Photo: '' }) });
    await phone.open();
    await openEditor(page, session, phone);
    await editor(page).locator('#attests').uncheck();
    await expect(editor(page).locator('#validate')).toHaveClass(/disabled/);
    await editor(page).locator('#validate').click({ force: true });
    expect(await sent(sim, 'SaveCarpoolPerson')).toEqual([]);
    await editor(page).locator('#attests').check();
    await editor(page).locator('#validate').click();
    await expect.poll(async () => (await sent(sim, 'SaveCarpoolPerson')).length).toBe(1);
    expect((await sent(sim, 'SaveCarpoolPerson'))[0]!.settings).toMatchObject({ Photo: 'img/avatar.png' });
    expect(await sent(sim, 'UploadFile')).toEqual([]);
  });

  test('a failed save alerts once and keeps what was typed', async ({ page, phone, session, sim }) => {
    await phone.open();
    await openEditor(page, session, phone);
    await sim.scenario({ method: 'MobileVelmora.asmx/SaveCarpoolPerson', kind: 'fail', times: 1 });
    await editor(page).locator('#firstname').fill('Camilla');
    await editor(page).locator('#validate').click();
    await expect(alertBox(page)).toBeVisible();
    await closeAlert(page);
    await expect(editor(page).locator('#firstname')).toHaveValue('Camilla');
    await editor(page).locator('#validate').click();
    await expect(page.locator('#toast')).toContainText('Informations enregistrées');
  });

  test.describe('the validation mode', () => {
    for (const [manager, own, checked, locked] of [
      [3, 1, false, false],
      [2, 1, true, true],
      [1, 2, false, true],
    ] as const) {
      test(`manager mode ${manager}, driver's ${own}: ${checked ? 'manual' : 'automatic'}${locked ? ', locked' : ''}`, async ({
        page,
        phone,
        session,
        sim,
      }) => {
        await sim.setData({
          carpoolHomeData: homeData({ ValidationMode: own }, { DefaultValidationMode: manager }),
        });
        await phone.open();
        await openEditor(page, session, phone);
        const toggle = editor(page).locator('#validation_mode');
        await expect(toggle).toBeChecked({ checked });
        await toggle.click({ force: true });
        if (locked) {
          await expect(alertBox(page)).toContainText(
            'Ce mode de validation a été bloqué par le gestionnaire',
          );
          await expect(toggle).toBeChecked({ checked });
        } else {
          await expect(toggle).toBeChecked({ checked: !checked });
          await expect(editor(page).locator('#validation_mode_text')).toHaveText('Manuel');
        }
      });
    }
  });

  test('vehicles: a company car locked and made the only default; a personal one removed, the add block back', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openEditor(page, session, phone);
    await expect(editor(page).locator('#add_vehicle')).toBeHidden();
    await editor(page).locator('.carpool-vehicle-open[data-index="1"]').click();
    await expect(vehicleDialog(page)).toBeVisible();
    await expect(vehicleDialog(page).getByRole('textbox', { name: 'Immatriculation' })).toBeDisabled();
    await expect(vehicleDialog(page).getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
    await vehicleDialog(page).getByRole('checkbox').check();
    await vehicleDialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(async () => (await sent(sim, 'SaveCarpoolVehicles')).length).toBe(1);
    const [save] = await sent(sim, 'SaveCarpoolVehicles');
    expect(
      (save!.listCarpoolVehicle as Array<{ Id: number; IsDefault: boolean }>).map((v) => [v.Id, v.IsDefault]),
    ).toEqual([
      [301, false],
      [302, true],
    ]);
    await expect(editor(page).locator('.carpool-vehicle').nth(1)).toContainText(
      'Véhicule sélectionné par défaut.',
    );

    await editor(page).locator('.carpool-vehicle-open[data-index="0"]').click();
    await vehicleDialog(page).getByRole('button', { name: 'Supprimer' }).click();
    await answerConfirm(page, 'Êtes-vous sur de vouloir supprimer ce véhicule ?', 'Oui');
    await expect(editor(page).locator('.carpool-vehicle')).toHaveCount(1);
    await expect(editor(page).locator('#add_vehicle')).toBeVisible();
  });

  test('a first vehicle without the default box is sent as the default; an empty field keeps the dialog', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ carpoolHomeData: homeData({}, {}, []) });
    await phone.open();
    await openEditor(page, session, phone);
    await editor(page).locator('#add_vehicle').click();
    await vehicleDialog(page).getByRole('textbox', { name: 'Immatriculation' }).fill('AB-123-CD');
    await vehicleDialog(page).getByRole('textbox', { name: 'Marque' }).fill('Fiat');
    await vehicleDialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(vehicleDialog(page).getByRole('textbox', { name: 'Modèle' })).toHaveClass(/error/);
    await vehicleDialog(page).getByRole('textbox', { name: 'Modèle' }).fill('500');
    await vehicleDialog(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(async () => (await sent(sim, 'SaveCarpoolVehicles')).length).toBe(1);
    expect((await sent(sim, 'SaveCarpoolVehicles'))[0]!.listCarpoolVehicle).toEqual([
      {
        Id: null,
        Type: 1,
        RegistrationNumber: 'AB-123-CD',
        Brand: 'Fiat',
        Model: '500',
        Picture: '',
        IsDefault: true,
      },
    ]);
  });

  test('opened before the profile was loaded, it sends the driver to the home first', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // The bookings list's own profile check fails: nothing has loaded the profile in this run.
    await sim.scenario({ method: 'MobileVelmora.asmx/GetCarpoolHomeData', kind: 'fail', times: 1 });
    await phone.open();
    await session.signIn();
    await closeAlert(page);
    await page.evaluate(() => (location.hash = 'carpooling-edit-profile'));
    await shown(page, 'page_carpooling');
    expect(await sim.callsOf('SaveCarpoolPerson')).toEqual([]);
  });
});

test.describe('the terms', () => {
  test('shown through the sanitiser, accepted once, then the banner; the next home asks afresh', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ carpoolHomeData: homeData({ CguSignatureDate: null }) });
    await phone.open();
    await session.signIn();
    // Unsigned terms make the profile incomplete: the bookings list's welcome opens the editor.
    await page.locator('#widget_modal .modal_close').first().click();
    await shown(page, 'page_carpooling_edit_profile');
    await editor(page).locator('.carpool-condition[data-route="carpooling-cgu"]').click();
    await shown(page, 'page_carpooling_cgu');
    await expect(page.locator('#page_carpooling_cgu .cgu-text b')).toHaveText('entre collègues');
    await expect(page.locator('#page_carpooling_cgu .cgu-text a')).not.toHaveAttribute('href', /javascript/);
    await page.locator('#validation_cgu').click();
    await expect(page.locator('#page_carpooling_cgu .carpool-signed')).toContainText('CGU acceptées le');
    const before = (await sim.callsOf('GetCarpoolHomeData')).length;
    await page.evaluate(() => (location.hash = 'carpooling'));
    await shown(page, 'page_carpooling');
    await expect.poll(async () => (await sim.callsOf('GetCarpoolHomeData')).length).toBe(before + 1);
  });

  test('no terms, no terms button', async ({ page, phone, session, sim }) => {
    await sim.setData({ carpoolHomeData: homeData({}, { CGU: null }) });
    await phone.open();
    await openEditor(page, session, phone);
    await expect(editor(page).locator('.carpool-condition')).toHaveCount(1);
  });
});

test.describe('the public profile', () => {
  test('another carpooler’s: the last default car, no level word, no charter line, the fallback presentation, marks', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await session.signIn();
    await page.evaluate(() => (location.hash = 'carpooling-profile/43'));
    await shown(page, 'page_carpooling_profile');
    const profile = page.locator('#page_carpooling_profile');
    await expect(profile.locator('.carpool-public-name')).toHaveText('Nina Petit');
    await expect(profile.getByText('Statut :')).toHaveText('Statut :');
    await expect(profile.locator('.carpool-public-charter')).toHaveCount(0);
    await expect(profile.locator('.carpool-public-presentation')).toHaveText(
      "Aucun commentaire saisi par l'utilisateur",
    );
    await expect(profile.locator('.carpool-public-vehicle')).toContainText('Kia Picanto');
    await expect(profile.locator('.carpool-public-line').nth(0)).toHaveText('1 Trajet');
    await expect(profile.locator('.carpool-public-line').nth(1)).toHaveText('2 Trajets');
    await expect(profile.locator('.carpool-preference-mark')).toHaveClass([
      /bgd-green/,
      /bgd-gray/,
      /^(?!.*bgd-).*$/,
    ]);
  });

  test('the driver’s own from the home link, with the charter line', async ({ page, phone, session }) => {
    await phone.open();
    await session.signIn();
    await page.evaluate(() => (location.hash = 'carpooling'));
    await shown(page, 'page_carpooling');
    await phone.idle();
    await page.locator('#link_public_profile').click();
    await shown(page, 'page_carpooling_profile');
    await expect(page.locator('#page_carpooling_profile .carpool-public-charter')).toHaveText(
      'A signé la charte le : 02/03/2026',
    );
    await expect(page.locator('#page_carpooling_profile .carpool-public-vehicle')).toContainText(
      'Peugeot 208',
    );
  });

  test('a failed call alerts and draws nothing', async ({ page, phone, session, sim }) => {
    await phone.open();
    await session.signIn();
    await sim.scenario({ method: 'MobileVelmora.asmx/GetCarpoolVehicles', kind: 'fail' });
    await page.evaluate(() => (location.hash = 'carpooling-profile/41'));
    await expect(alertBox(page)).toBeVisible();
    await expect(page.locator('#page_carpooling_profile')).toHaveCount(0);
    expect(await sim.callsOf('GetCarpoolProfilStat')).toEqual([]);
  });
});
