/*
 * Walks through the profile page in a browser and checks the outcome on the screen, in the
 * device's storage and in the sandbox's services. Most journeys enter through `openProfile`, which
 * passes by the home screen so that the balance and the card are stored before the profile shows
 * them. `cardState` and `signInAnswer` then ask the services from the test process, bypassing the
 * app, so a screen that merely looks right is not enough. Failures and delays are ordered with
 * `sandbox.fault` by operation name, before the action that has to meet them. The expected sums
 * rest on the sandbox's starting balances, 1500 pesos for one account and 3200 for the other.
 */
import type { Page } from '@playwright/test';
import { loadKeys } from '../sandbox/settings';
import { expectAccessible } from './axe';
import { DEMO, dialog, expect, signInByHand, snap, test, type Sandbox } from './fixtures';

/**
 * The account with a linked card and an active subscription; `DEMO` has neither. Both sign in with
 * `DEMO.password`, which `openProfile` relies on.
 */
const SOCIO = 'socio@velmora.com.ar';
/**
 * A card that belongs to nobody at the start. The `id` is what the user types, the `tag` is the
 * number the profile shows once it is linked, and the balance is what moves into the wallet. All
 * three have to agree with the sandbox's data.
 */
const FREE_CARD = { id: 'A1B2C3D4', tag: '0004513001', balance: 250 };
const keys = loadKeys();

/** Action 55 of the card service, asked directly: balance, lock flag and tag number. */
async function cardState(sandbox: Sandbox, email: string): Promise<{ pesos: string; tagLock: string; tagNro: string; text: string }> {
  const reply = await fetch(`${sandbox.url}/velmoraw5/velmora_w5.php`, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accion: '55', api_key: keys.card, email }).toString(),
  });
  const text = await reply.text();
  // The reply is one line of fields parted by "#", used by position: 1 is the balance, 3 the lock
  // flag, 4 the tag number. A reply such as a#1500#b#0#c gives pesos "1500", tagLock "0" and
  // tagNro "c". Missing fields become empty strings, and the whole text is kept for a failed
  // comparison to show.
  const fields = text.split('#');
  return { pesos: fields[1] ?? '', tagLock: fields[3] ?? '', tagNro: fields[4] ?? '', text };
}

/** Signs in, lets the home screen's refresh store the balance and the card, then opens the profile from there. */
async function openProfile(page: Page, sandbox: Sandbox, email: string): Promise<void> {
  await signInByHand(page, email, DEMO.password);
  await expect(page).toHaveURL(/loged\.html$/);
  // The balance is asked for and not written down, so this works for either account and after
  // earlier changes. The label showing it is the sign that the home screen's refresh has finished.
  const card = await cardState(sandbox, email);
  await expect(page.locator('#label_pesos')).toHaveText(`$ ${card.pesos}`);
  await page.locator('#boton_perfil').click();
  await expect(page).toHaveURL(/datos\.html$/);
  // The subscription is queried when the page opens. Waiting for the answer keeps its late arrival
  // from disturbing the steps that follow.
  await expect(page.locator('#texto')).not.toHaveText('Consultando tu suscripción...');
}

/**
 * What the app has left on the device: the names of the localStorage keys and the saved password.
 * The password is `undefined` when there is no record, since a `get` that finds nothing still
 * succeeds.
 */
async function stored(page: Page): Promise<{ keys: string[]; password: unknown }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora-credentials', 1);
      // Runs when the database does not exist yet, as may be the case after signing out. Without
      // the store, the transaction below would throw instead of finding no password.
      req.onupgradeneeded = () => req.result.createObjectStore('secrets');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const password = await new Promise<unknown>((resolve) => {
      const req = db.transaction('secrets').objectStore('secrets').get('pass');
      req.onsuccess = () => resolve(req.result);
    });
    // An open connection would block the app from deleting or upgrading this database later in the
    // journey.
    db.close();
    return { keys: Object.keys(localStorage), password };
  });
}

/**
 * The underline is what tells reading from editing: 1px and nearly black at rest, 2px and red
 * while the fields can be changed. Colours are written as rgb() because the computed value is
 * compared, and the check retries until the style has settled.
 */
async function expectUnderline(page: Page, id: string, width: string, colour: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toHaveCSS('border-bottom-width', width);
  await expect(page.locator(`#${id}`)).toHaveCSS('border-bottom-color', colour);
}

/**
 * The credentials travel as request headers, with no body. The raw text is returned because a
 * success is parsed as JSON while a refusal is searched for its message; `fetch` does not reject
 * on an HTTP error status, so both arrive here.
 */
async function signInAnswer(sandbox: Sandbox, email: string, password: string): Promise<string> {
  const reply = await fetch(`${sandbox.url}/kordal/vial/velmoraapp/login/`, {
    method: 'POST',
    headers: { p_login: email, p_password: password, 'Content-type': 'application/x-www-form-urlencoded' },
  });
  return reply.text();
}

test.describe('personal data', () => {
  test('edit and save: the home greeting and the next sign-in show the new name', async ({ page, sandbox }) => {
    await openProfile(page, sandbox, DEMO.email);
    await expect(page.locator('#data_name')).toHaveValue('Lucía');
    await expect(page.locator('#data_mail')).toHaveValue(DEMO.email);
    // No card is linked to this account: the field shows a dash, and there is nothing to lock.
    await expect(page.locator('#data_tag')).toHaveValue('-');
    await expect(page.locator('#bot_lock')).toBeHidden();
    await expect(page.locator('#label_pesos')).toHaveText('$ 1500');
    await expect(page.locator('#label_puntos')).toHaveText('1250');
    await expectUnderline(page, 'data_name', '1px', 'rgb(15, 15, 15)');
    await snap(page, 'datos');
    await expectAccessible(page, 'datos');

    await page.locator('#edit_datos').click();
    await expect(dialog(page)).toContainText('Antes de modificar tus datos recordá que no podrás cambiar tu e-mail.');
    await snap(page, 'datos-edit-notice');
    await dialog(page).getByRole('button', { name: 'Modificar' }).click();
    await expect(page.locator('#botonera_min')).toBeVisible();
    await expect(page.locator('#edit_datos')).toBeHidden();
    await expect(page.locator('#data_name')).toBeFocused();
    await expectUnderline(page, 'data_dni', '2px', 'rgb(224, 0, 0)');
    // The capitals are a matter of style alone. The value stays as typed, which the later checks
    // for "maría josé" in lower case confirm.
    await expect(page.locator('#data_name')).toHaveCSS('text-transform', 'uppercase');
    await expect(page.locator('#data_mail')).toHaveCSS('color', 'rgb(112, 112, 112)');

    await page.locator('#data_name').fill('maría josé');
    await page.locator('#data_surname').fill('Muñoz');
    await snap(page, 'datos-edit');
    await expectAccessible(page, 'datos in edit mode');
    // The reply is held back 800 ms so that the "Guardando..." dialog stays up long enough to be
    // seen. The count of 1 uses the fault up on this save.
    await sandbox.fault({ operation: 'account.modify_user', count: 1, delayMs: 800 });
    await page.locator('#save_datos').click();
    await expect(dialog(page)).toContainText('Guardando...');
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('#data_name')).toBeDisabled();
    // Once the save ends, the save button is gone with the edit mode, so the focus has to land on
    // a control that is still there.
    await expect(page.locator('#edit_datos')).toBeFocused();
    await expectUnderline(page, 'data_name', '1px', 'rgb(15, 15, 15)');
    await expect(page.locator('#data_name')).toHaveValue('maría josé');
    expect(await page.evaluate(() => [localStorage.getItem('name'), localStorage.getItem('surname')])).toEqual(['maría josé', 'Muñoz']);

    await page.locator('#atras').click();
    await expect(page).toHaveURL(/loged\.html$/);
    await expect(page.locator('#nombre_usr')).toHaveText('Hola, maría josé');

    // Signing in at the service itself shows that the name was saved there. The greeting above
    // could have come from the device's storage alone.
    const answer = JSON.parse(await signInAnswer(sandbox, DEMO.email, DEMO.password)) as Record<string, unknown>;
    expect([answer.nombre, answer.apellido]).toEqual(['maría josé', 'Muñoz']);
  });

  test('a failed save keeps edit mode; cancel brings back the stored values', async ({ page, sandbox }) => {
    await openProfile(page, sandbox, DEMO.email);
    await page.locator('#edit_datos').click();
    await dialog(page).getByRole('button', { name: 'Modificar' }).click();
    await page.locator('#data_name').fill('Luli');
    // One failure is enough, as the save is pressed once here. It has to be ordered before the
    // click.
    await sandbox.fault({ operation: 'account.modify_user', count: 1, status: 500 });
    await page.locator('#save_datos').click();
    await expect(dialog(page)).toContainText('Hay un problema con la conexión. Intentá de nuevo');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#data_name')).toBeEnabled();
    // What the user typed survives the failure, so a second attempt needs no retyping. Cancelling
    // then drops it for the stored "Lucía".
    await expect(page.locator('#data_name')).toHaveValue('Luli');
    await page.locator('#cancel_datos').click();
    await expect(page.locator('#data_name')).toHaveValue('Lucía');
    await expect(page.locator('#data_name')).toBeDisabled();
    await expect(page.locator('#edit_datos')).toBeFocused();
  });

  test('a value beyond ISO-8859-1 sends nothing and shows the transport dialog', async ({ page, sandbox }) => {
    await openProfile(page, sandbox, DEMO.email);
    const calls: string[] = [];
    // Listens from before the edit, and the list is read after the error dialog has appeared, so a
    // request sent on the way would have been caught.
    page.on('request', (request) => {
      if (request.url().includes('/modify_user/')) calls.push(request.url());
    });
    await page.locator('#edit_datos').click();
    await dialog(page).getByRole('button', { name: 'Modificar' }).click();
    // The "á" is U+00E1 and fits ISO-8859-1, whose last code is U+00FF. The euro sign is U+20AC
    // and does not, so the value cannot be encoded.
    await page.locator('#data_surname').fill('Fernández €');
    await page.locator('#save_datos').click();
    await expect(dialog(page)).toContainText('Tenemos problemas técnicos. Intentá de nuevo (002)');
    expect(calls).toEqual([]);
    // The stored surname is unchanged: the device is not updated ahead of a save that did not go
    // through.
    expect(await page.evaluate(() => localStorage.getItem('surname'))).toBe('Fernández');
  });
});

test.describe('wash card', () => {
  test('linking a demo card moves its balance into the wallet and shows the three-row sum', async ({ page, sandbox }) => {
    await openProfile(page, sandbox, DEMO.email);
    await page.locator('#add_tag').click();
    const field = dialog(page).locator('#input_tagid');
    await expect(field).toBeVisible();
    await expect(field).not.toBeFocused();
    // The footer is a warning for accounts that already have a card. It is absent on this first
    // linking and present when the dialog is opened again further down.
    await expect(dialog(page).locator('.dialog-footer')).toHaveCount(0);
    await snap(page, 'datos-link');
    await expectAccessible(page, 'the card link dialog');
    // Typed key by key, as a user would, so the field's own limits apply. Seven characters are
    // refused as incomplete; "4Z" added at the end would make nine, and the field keeps the first
    // eight, A1B2C3D4.
    await field.pressSequentially('A1B2C3D');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('ID incorrecto');
    await field.press('End');
    await field.pressSequentially('4Z');
    await expect(field).toHaveValue(FREE_CARD.id);
    await expect(field).toHaveCSS('text-transform', 'uppercase');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();

    await expect(dialog(page)).toContainText('Tarjeta vinculada!');
    // An array makes the check cover the number of rows and their order as well as their text.
    // Here they read 1500, then 250, then 1750.
    await expect(dialog(page).locator('.suma_saldo')).toHaveText([
      'Saldo anterior: $1500',
      `Saldo en tarjeta: $${FREE_CARD.balance}+`,
      `Saldo actual: $${1500 + FREE_CARD.balance}`,
    ]);
    await snap(page, 'datos-linked');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#label_pesos')).toHaveText(`$ ${1500 + FREE_CARD.balance}`);
    await expect(page.locator('#data_tag')).toHaveValue(FREE_CARD.tag);
    await expect(page.locator('#bot_lock')).toBeHidden();
    // The card service has to agree with the screen on both the new balance, 1750, and the tag
    // number.
    expect(await cardState(sandbox, DEMO.email)).toMatchObject({ pesos: String(1500 + FREE_CARD.balance), tagNro: FREE_CARD.tag });

    await page.locator('#add_tag').click();
    await expect(dialog(page).locator('.dialog-footer')).toContainText('***** IMPORTANTE *****');
    // The club member's card is someone else's.
    await dialog(page).locator('#input_tagid').fill('S0C1O2A3');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('El ID de tarjeta ingresado es inválido o ya está registrado');
    // A refused link leaves the card that was linked before in place.
    await expect(page.locator('#data_tag')).toHaveValue(FREE_CARD.tag);
  });

  test('a locked card is refused at the terminal until it is unlocked', async ({ page, sandbox }) => {
    await openProfile(page, sandbox, SOCIO);
    await expect(page.locator('#bot_lock')).toHaveText('Bloquear Tarjeta');
    await page.locator('#bot_lock').click();
    await expect(dialog(page)).toContainText('Si bloqueás tu tarjeta no podrá ser usada hasta que la habilites.');
    await snap(page, 'datos-lock');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Ya bloqueamos tu tarjeta. Nadie podrá usarla.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#bot_lock')).toHaveText('Desbloquear Tarjeta');
    await snap(page, 'datos-locked');
    // The two flags run in opposite directions: for a locked card the device stores "0" while the
    // service answers "1". Comparing one with the other directly would turn the state around.
    expect(await page.evaluate(() => localStorage.getItem('tag_lock'))).toBe('0');
    expect((await cardState(sandbox, SOCIO)).tagLock).toBe('1');

    // At the terminal the user picks a wash, then the app settles it with the terminal cloud.
    const scan = async () => {
      // The terminal needs a program picked before the app can settle it, so each call of `scan`
      // picks one first. The function is used twice, while the card is locked and after it is
      // unlocked.
      const picked = await fetch(`${sandbox.url}/sandbox/api/terminal/W5-CIU`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: JSON.stringify({ program: 'BASICO' }),
      });
      expect(picked.ok).toBe(true);
      // The reply is returned unchecked, since one caller expects a 403 and the other a 200.
      return fetch(`${sandbox.url}/velmoraw5/cloud_totem/qr_scan.php`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json', 'Api-Key': keys.cloud },
        body: JSON.stringify({ mail: SOCIO, id_lavadero: 'W5-CIU' }),
      });
    };
    const refused = await scan();
    expect(refused.status).toBe(403);
    expect((await refused.json()) as unknown).toMatchObject({ description: expect.stringContaining('bloqueada') });
    // The refused wash costs nothing: the balance is still the starting 3200.
    expect((await cardState(sandbox, SOCIO)).pesos).toBe('3200');

    await page.locator('#bot_lock').click();
    await expect(dialog(page)).toContainText('Vas a desbloquear tu tarjeta. Podrás volver a utilziarla.');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog(page)).toContainText('Ya habilitamos tu tarjeta.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#bot_lock')).toHaveText('Bloquear Tarjeta');
    expect((await cardState(sandbox, SOCIO)).tagLock).toBe('0');
    expect((await scan()).status).toBe(200);
    // Read after the accepted scan: the wash costs 1500, and 3200 less 1500 leaves 1700. A charge
    // for the refused attempt would have shown here too.
    expect((await cardState(sandbox, SOCIO)).pesos).toBe('1700');
  });
});

test.describe('subscription panel', () => {
  test('a member sees the active state; its details close with the ×', async ({ page, sandbox }) => {
    await openProfile(page, sandbox, SOCIO);
    await expect(page.locator('#texto')).toHaveText('Suscripción activa');
    // The icon's class and its computed colour are both checked, so a missing style would fail as
    // well as a wrong icon.
    await expect(page.locator('#sub_icon svg.success_icon')).toHaveCSS('fill', 'rgb(75, 181, 67)');
    await page.locator('#question').click();
    await expect(dialog(page)).toContainText('tendrás otro igual GRATIS!');
    await snap(page, 'datos-subscription-active');
    await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog(page)).toBeHidden();
  });

  test('a non-member is offered the club checkout in the system browser', async ({ page, sandbox, context }) => {
    await openProfile(page, sandbox, DEMO.email);
    await expect(page.locator('#texto')).toHaveText('No estas suscripto');
    await expect(page.locator('#sub_icon svg.info_icon')).toHaveCSS('fill', 'rgb(53, 109, 148)');
    await page.locator('#question').click();
    await snap(page, 'datos-subscription-inactive');
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page');
    await dialog(page).getByRole('link', { name: 'Sumate AHORA!' }).click();
    const checkout = await opened;
    // The checkout opens in a page of its own and gets the account's e-mail in its address, while
    // the app's page stays on the profile.
    expect(new URL(checkout.url()).searchParams.get('email')).toBe(DEMO.email);
    await expect(page).toHaveURL(/datos\.html$/);
  });

  test('a failing query: "Ups!", then home', async ({ page, sandbox }) => {
    // The home screen asks for the subscription too: the fault is set once its query has been answered.
    const homeQuery = page.waitForResponse((reply) => reply.url().includes('/set_suscripcion'));
    await signInByHand(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/loged\.html$/);
    await homeQuery;
    await sandbox.fault({ operation: 'account.set_suscripcion', count: 1, status: 500 });
    // Opened by its address because `openProfile` signs in and enters the profile in one go, with
    // no point between at which to order the fault.
    await page.goto('/datos.html');
    await expect(dialog(page)).toContainText('Tenemos problemas técnicos. Intentá de nuevo');
    await expect(page.locator('#texto')).toHaveText('Ocurrió un error');
    await snap(page, 'datos-subscription-500');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/loged\.html$/);
  });
});

test.describe('leaving the account', () => {
  test('sign-out clears the device and leads to the start buttons', async ({ page, sandbox }) => {
    await openProfile(page, sandbox, DEMO.email);
    // Makes the final check mean something: the password was there, so its absence afterwards is
    // the work of signing out.
    expect((await stored(page)).password).toBeDefined();
    await page.locator('#bot_close').click();
    await expect(dialog(page)).toContainText('Seguro que queres cerrar tu sesión?');
    await snap(page, 'datos-sign-out');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(/welcome\.html$/);
    // The welcome page shows its start buttons after a delay, so this wait has a limit of its own.
    await expect(page.locator('#go_login')).toBeVisible({ timeout: 3000 });
    expect(await stored(page)).toEqual({ keys: [], password: undefined });
  });

  test('deletion: warning, password, the closing message; the device is empty and the sandbox refuses the old credentials', async ({ page, sandbox }) => {
    await openProfile(page, sandbox, SOCIO);
    await page.locator('#elimina').click();
    await expect(dialog(page)).toContainText('DEFINITIVA');
    await snap(page, 'datos-delete-warning');
    // Names match by substring unless told otherwise, and "Eliminar" is also part of "Eliminar
    // cuenta", the button of the next step.
    await dialog(page).getByRole('button', { name: 'Eliminar', exact: true }).click();
    const password = dialog(page).locator('input[type=password]');
    // A wrong password first: the dialog stays open with its message, and the same field then
    // takes the right one.
    await password.fill('otra-clave');
    await dialog(page).getByRole('button', { name: 'Eliminar cuenta' }).click();
    await expect(dialog(page)).toContainText('Contraseña incorrecta');
    await snap(page, 'datos-delete-password');
    await expectAccessible(page, 'the deletion password step');
    await password.fill(DEMO.password);
    await dialog(page).getByRole('button', { name: 'Eliminar cuenta' }).click();

    await expect(dialog(page)).toContainText('Cuenta eliminada');
    await expect(dialog(page)).toContainText('y tu suscripción cancelada.');
    await expect(dialog(page).getByRole('link', { name: 'soporte@velmora.com.ar' })).toHaveAttribute('href', 'mailto:soporte@velmora.com.ar');
    await snap(page, 'datos-deleted');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/welcome\.html$/);
    await expect(page.locator('#go_login')).toBeVisible({ timeout: 3000 });
    expect(await stored(page)).toEqual({ keys: [], password: undefined });
    // The password is the one that worked at the start of this journey, so the refusal shows that
    // the account is gone from the service and not just from the device.
    expect(await signInAnswer(sandbox, SOCIO, DEMO.password)).toContain('Usuario o contraseña inválida');
  });

  test('a deletion whose subscription cancelling fails still ends signed out, with the cancel-by-hand message', async ({ page, sandbox }) => {
    await openProfile(page, sandbox, SOCIO);
    // Only the cancelling of the subscription is made to fail; the deletion of the account is left
    // to succeed.
    await sandbox.fault({ operation: 'payments.cancelar_suscripcion', count: 1, status: 500 });
    await page.locator('#elimina').click();
    await dialog(page).getByRole('button', { name: 'Eliminar', exact: true }).click();
    await dialog(page).locator('input[type=password]').fill(DEMO.password);
    await dialog(page).getByRole('button', { name: 'Eliminar cuenta' }).click();
    await expect(dialog(page)).toContainText('tendrás que cancelarla manualmente');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/welcome\.html$/);
    expect((await stored(page)).keys).toEqual([]);
    // The account is deleted even though its subscription was not cancelled: a failure in the one
    // must not bring the other back.
    expect(await signInAnswer(sandbox, SOCIO, DEMO.password)).toContain('Usuario o contraseña inválida');
  });
});
