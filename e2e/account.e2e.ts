/*
 * Walks the app's account screens in a real browser, from the splash through registration, sign-in
 * and password changes to the back button. The steps run against a sandbox service, which the
 * tests also use to read the mail it sent and to make chosen replies slow, failing or malformed.
 * Outcomes are read from three places: the dialog shown, the page address reached and what the
 * browser has stored. Tests of the automatic sign-in first sign in by hand, because the stored
 * account is what makes welcome route on to login instead of showing its buttons.
 */
import { expectAccessible } from './axe';
import { DEMO, dialog, expect, signInByHand, snap, test } from './fixtures';

test.describe('welcome', () => {
  test('shows the splash for 1500 ms, then the two start buttons', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/welcome\.html$/);
    await expect(page.locator('#presentacion')).toBeVisible();
    await expect(page.locator('#inicio')).toBeHidden();
    // Brackets the 1500 ms from both sides: the buttons must still be hidden after a 1000 ms wait,
    // then get up to 2000 ms more to appear. A splash of 800 ms would fail the second hidden
    // check, and one of 4000 ms would run out the timeout.
    await page.waitForTimeout(1000);
    await expect(page.locator('#inicio')).toBeHidden();
    await expect(page.locator('#go_login')).toBeVisible({ timeout: 2000 });
    await expect(page.locator('#go_logup')).toBeVisible();
    await expect(page.locator('#presentacion')).toBeHidden();
    await snap(page, 'welcome');
    await expectAccessible(page, 'welcome with its start buttons');
  });
});

test.describe('registration and confirmation', () => {
  test('a newcomer registers, is asked to confirm, confirms by the mailed link and signs in', async ({ page, sandbox }) => {
    await page.goto('/welcome.html');
    // The click waits for the button to become visible, so it also sits out the splash without a
    // pause of its own.
    await page.locator('#go_logup').click();
    await expect(page).toHaveURL(/logup\.html$/);
    await page.locator('#r_name').fill('José María');
    await page.locator('#r_surname').fill('Muñoz');
    await page.locator('#r_mail').fill('Jose.Munoz@Correo.com.ar');
    await page.locator('#r_pass1').fill('Lavado2026');
    await snap(page, 'logup');
    await expectAccessible(page, 'logup');
    await page.locator('#logup_submit').click();
    await expect(dialog(page)).toContainText('Perfecto!');
    await expect(dialog(page)).toContainText('Ahora ingresá a tu cuenta de correo y confirmá tu e-mail');
    // The address was typed with capitals and the field itself now holds it in lower case. The
    // mailbox lookup and both sign-ins below use that form.
    await expect(page.locator('#r_mail')).toHaveValue('jose.munoz@correo.com.ar');
    await snap(page, 'logup-done');
    await expectAccessible(page, 'logup with its result dialog');
    await expect(page).toHaveURL(/logup\.html$/);

    const [mail] = await sandbox.mail('jose.munoz@correo.com.ar');
    // An empty mailbox leaves `mail` undefined and fails here, which is why the later
    // `mail!.link!` can do without a check.
    expect(mail?.link).toContain('/sandbox/confirm?token=');

    // The right password is not enough before the link is opened. The same credentials are tried
    // again afterwards, so the confirmation is the one thing that differs between refusal and
    // entry.
    await signInByHand(page, 'jose.munoz@correo.com.ar', 'Lavado2026');
    await expect(dialog(page)).toContainText('Confirmanos tu email');
    await expect(dialog(page)).toContainText('Revisá tu correo y hace click en el link que te enviamos!');

    await page.goto(mail!.link!);
    await expect(page.locator('body')).toContainText('confirmado');

    await signInByHand(page, 'jose.munoz@correo.com.ar', 'Lavado2026');
    await expect(page).toHaveURL(/loged\.html$/);
    await expect(page.locator('#nombre_usr')).toHaveText('Hola, José María');
    await expectAccessible(page, 'loged');
    // "ñ" travelled as the single byte 0xF1: read back as latin1 it is still "ñ".
    expect(await page.evaluate(() => localStorage.getItem('surname'))).toBe('Muñoz');
    await snap(page, 'loged');
  });
});

test.describe('sign-in', () => {
  test('a returning user is signed in automatically behind the overlay, without the loading dialog', async ({ page, sandbox }) => {
    await signInByHand(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/loged\.html$/);

    // Lives in the test process, not in the page, so a note made on any page survives the
    // navigations from welcome to login to loged.
    let loadingShown = false;
    await page.exposeFunction('noteLoading', () => (loadingShown = true));
    // An init script runs only in documents opened after it is added. Adding it after the sign-in
    // by hand keeps that sign-in's own dialogs out of the result.
    await page.addInitScript(() => {
      // Watching `document` covers nodes added at any later time. Attributes are watched too
      // because a dialog already in the tree opens by gaining `open`, which adds no node.
      new MutationObserver(() => {
        if (document.querySelector('dialog.dialog-kit[open] .dialog-loader')) (window as unknown as { noteLoading(): void }).noteLoading();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    // A slow reply keeps the overlay up long enough to look at it (the picture and the
    // accessibility check take over a second on a busy machine).
    await sandbox.fault({ operation: 'account.login', count: 1, delayMs: 3000 });
    await page.goto('/welcome.html');
    await page.waitForURL(/login\.html$/, { timeout: 3000 });
    await expect(page.locator('#autolog_screen')).toBeVisible();
    await expect(page.locator('#autolog_screen')).toContainText('BIENVENIDO');
    await snap(page, 'autolog');
    await expectAccessible(page, 'login during the automatic sign-in');
    await page.waitForURL(/loged\.html$/);
    // Read only once home is reached, so the whole delayed reply has been under observation.
    expect(loadingShown).toBe(false);
  });

  test('a wrong password is refused by hand', async ({ page }) => {
    await signInByHand(page, DEMO.email, 'equivocada');
    await expect(dialog(page)).toContainText('Usuario y/o contraseña incorrectos');
    await expect(page.locator('#femail')).toBeEnabled();
    await snap(page, 'login-refused');
    await expectAccessible(page, 'login with the refusal dialog');
  });

  test('an automatic sign-in refused after a password change clears the store; the next start shows the buttons', async ({ page, sandbox }) => {
    await signInByHand(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/loged\.html$/);
    // The password changes elsewhere (another device).
    const changed = await fetch(`${sandbox.url}/kordal/vial/velmoraapp/change_password/`, {
      method: 'PUT',
      headers: { p_login: DEMO.email, p_newpassword: 'OtraClave55', p_newpassword_again: 'OtraClave55', p_oldpassword: DEMO.password },
    });
    // The change has to succeed before welcome is opened, or the stored password would still be
    // accepted. The request is sent from the test process, so the browser's store keeps the old
    // password.
    expect(await changed.text()).toContain('correctamente');

    await page.goto('/welcome.html');
    await page.waitForURL(/login\.html$/, { timeout: 3000 });
    await expect(dialog(page)).toContainText('Usuario y/o contraseña incorrectos');
    await expect(page.locator('#autolog_screen')).toBeHidden();
    // The address stays in the form for another try even though the store is emptied, as the next
    // line checks.
    await expect(page.locator('#femail')).toHaveValue(DEMO.email);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await page.goto('/welcome.html');
    await expect(page.locator('#go_login')).toBeVisible({ timeout: 3000 });
  });

  test('a password with a character beyond ISO-8859-1 gives the technical-problems dialog and sends nothing', async ({ page }) => {
    const calls: string[] = [];
    // Listens before the sign-in starts and keeps only service calls, so loading the login page
    // itself does not count.
    page.on('request', (request) => {
      if (request.url().includes('/kordal/')) calls.push(request.url());
    });
    // The euro sign is U+20AC, 8364 in decimal, while ISO-8859-1 ends at 255, so the password has
    // no single-byte form.
    await signInByHand(page, DEMO.email, 'precio€');
    await expect(dialog(page)).toContainText('Tenemos problemas técnicos. Intentá de nuevo');
    expect(calls).toEqual([]);
  });

  test('a sign-in reply too large for the storage gives the technical-problems dialog and leaves the store as it was', async ({ page }) => {
    const errors: string[] = [];
    // Collects exceptions the page leaves uncaught. The list must still be empty at the end, so a
    // storage failure has to be handled by the app and not merely be followed by the right dialog.
    page.on('pageerror', (error) => errors.push(error.message));
    const storeNow = () => page.evaluate(() => ({ ...localStorage }));
    // The dialog is awaited first, since the address is read once without retrying and would prove
    // nothing before the reply was dealt with. The enabled field shows that the user can try
    // again.
    const expectTechnicalProblems = async () => {
      await expect(dialog(page)).toContainText('Tenemos problemas técnicos. Intentá de nuevo');
      await expect(dialog(page).locator('.dialog-loader')).toHaveCount(0);
      await expect(page.locator('#femail')).toBeEnabled();
      expect(page.url()).toMatch(/login\.html$/);
    };
    await signInByHand(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/loged\.html$/);
    // The home refresh has stored what it brings.
    await page.waitForFunction(() => localStorage.getItem('pesos') !== null && localStorage.getItem('suscripto') !== null);
    const signedIn = await storeNow();
    // From now on the account service answers with a name of six million characters, more than
    // the browser's storage keeps.
    await page.route('**/velmoraapp/login/', async (route) => {
      // The real service still answers, and only `nombre` is replaced because it comes after the
      // spread. The sign-in is therefore granted, and what fails is storing it.
      const granted = await (await route.fetch()).json();
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...granted, nombre: 'x'.repeat(6_000_000) }) });
    });

    // The returning user's automatic sign-in.
    await page.goto('/welcome.html');
    await page.waitForURL(/login\.html$/, { timeout: 3000 });
    await expectTechnicalProblems();
    expect(await storeNow()).toEqual(signedIn);
    await expectAccessible(page, 'login with the technical-problems dialog');

    // A sign-in by hand on a device that keeps nothing yet.
    await page.evaluate(() => localStorage.clear());
    await signInByHand(page, DEMO.email, DEMO.password);
    await expectTechnicalProblems();
    // Starting from an empty store exposes a partial write: any key saved before the oversized
    // name would remain here. In the automatic case above, rewriting a key with the value it
    // already had would go unnoticed.
    expect(await storeNow()).toEqual({});
    expect(errors).toEqual([]);
  });

  test('a non-OK reply shows exactly one dialog, the connection message', async ({ page, sandbox }) => {
    await sandbox.fault({ operation: 'account.login', count: 1, status: 503 });
    await signInByHand(page, DEMO.email, DEMO.password);
    await expect(dialog(page)).toContainText('Hay un problema con la conexión. Intentá de nuevo');
    await expect(page.locator('dialog.dialog-kit[open]')).toHaveCount(1);
    await expect(page.locator('#femail')).toBeEnabled();
    await snap(page, 'login-connection');
  });

  test('a 200 reply that is not JSON gives the technical-problems dialog', async ({ page, sandbox }) => {
    // HTML under a success status fails at parsing, so it gets the technical-problems text and not
    // the connection text that the 503 gets.
    await sandbox.fault({ operation: 'account.login', count: 1, body: '<html>mantenimiento</html>' });
    await signInByHand(page, DEMO.email, DEMO.password);
    await expect(dialog(page)).toContainText('Tenemos problemas técnicos. Intentá de nuevo');
  });

  test('after sign-in no storage area holds the password in the clear', async ({ page, context }) => {
    await signInByHand(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/loged\.html$/);
    const dump = await page.evaluate(async () => {
      const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
      // Flattens a stored value to searchable text, going down through objects and arrays. Binary
      // data is decoded one byte to one character, so plain letters inside a buffer stay readable:
      // `{ a: 'x', b: bytes 118 101 }` becomes `x|ve`. Property names are dropped.
      const bytes = (value: unknown): string => {
        if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
        if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
        if (value && typeof value === 'object') return Object.values(value).map(bytes).join('|');
        return String(value);
      };
      for (const info of await indexedDB.databases()) {
        // Opening without a version number takes the database at its current version, so no
        // upgrade is triggered and the app's data is left as it is.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const storeName of db.objectStoreNames) {
          const values = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onsuccess = () => resolve(req.result);
          });
          parts.push(values.map(bytes).join('|'));
        }
      }
      return parts.join('\n');
    });
    // Shows that the dump really captured the signed-in user's data. With an empty dump, the
    // absence check on the next line would pass without proving anything.
    expect(dump).toContain(DEMO.email);
    expect(dump).not.toContain(DEMO.password);
    // Asks the browser context because `document.cookie` leaves out HttpOnly cookies.
    expect((await context.cookies()).map((c) => c.value).join()).not.toContain(DEMO.password);
  });
});

test.describe('passwords', () => {
  test('recovery: the mailed link lets the user choose a new password, then sign in with it', async ({ page, sandbox }) => {
    await page.goto('/login.html');
    await page.locator('#login_help').click();
    await expect(dialog(page)).toContainText('Ingresá tu email');
    await snap(page, 'recovery');
    await expectAccessible(page, 'the password recovery dialog');
    await dialog(page).locator('input').fill(DEMO.email);
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog(page)).toContainText('Ahora revisá tu email!');

    const [mail] = await sandbox.mail(DEMO.email);
    await page.goto(mail!.link!);
    const fields = page.locator('input[type=password]');
    await fields.nth(0).fill('NuevaClave77');
    await fields.nth(1).fill('NuevaClave77');
    await page.locator('button[type=submit], input[type=submit]').first().click();
    await expect(page.locator('body')).toContainText(/contraseña/i);

    // Signing in with the new password is the proof that the change took effect, beyond the
    // wording of the page before.
    await signInByHand(page, DEMO.email, 'NuevaClave77');
    await expect(page).toHaveURL(/loged\.html$/);
  });

  test('forced change: two steps, then the new password signs in', async ({ page }) => {
    // This account's password is correct, yet the reply leads to the change dialog instead of
    // home.
    await signInByHand(page, DEMO.reset, DEMO.password);
    await expect(dialog(page)).toContainText('Ingresa tu nueva contraseña');
    await expect(dialog(page).locator('.dialog-step')).toHaveText(['1', '2']);
    await snap(page, 'forced-change-1');
    await expectAccessible(page, 'the forced password change dialog');
    await dialog(page).locator('input').fill('Espuma2026');
    await dialog(page).getByRole('button', { name: /Siguiente/ }).click();
    await expect(dialog(page)).toContainText('Ingresala nuevamente');
    // The second step repeats the first entry, and only then does the dialog report the change.
    // The form afterwards keeps the address but empties the password, so the old one cannot be
    // resubmitted.
    await dialog(page).locator('input').fill('Espuma2026');
    await dialog(page).getByRole('button', { name: /Siguiente/ }).click();
    await expect(dialog(page)).toContainText('Ya cambiaste tu contraseña! Ahora ingresa nuevamente');
    await expect(page.locator('#fpass')).toHaveValue('');
    await expect(page.locator('#femail')).toHaveValue(DEMO.reset);

    await signInByHand(page, DEMO.reset, 'Espuma2026');
    await expect(page).toHaveURL(/loged\.html$/);
  });
});

test.describe('back', () => {
  test('back on login and on registration opens welcome', async ({ page }) => {
    await page.goto('/welcome.html');
    await page.locator('#go_login').click();
    await expect(page).toHaveURL(/login\.html$/);
    // A back pressed before the screen has started leaves as the browser would; wait for it.
    await expect(page.locator('body')).toHaveClass(/screen-visible/);
    // Login is left with the browser's own back and registration with the on-screen button, so
    // both ways are shown to end at welcome.
    await page.goBack();
    await expect(page).toHaveURL(/welcome\.html$/);
    await page.locator('#go_logup').click();
    await expect(page).toHaveURL(/logup\.html$/);
    await page.locator('#atras').click();
    await expect(page).toHaveURL(/welcome\.html$/);
    await expect(page.locator('#go_login')).toBeVisible({ timeout: 3000 });
  });

  test('back on welcome leaves the app, also after going through several screens', async ({ page, sandbox }) => {
    // Puts a page outside the app into the history first, so that leaving the app has somewhere to
    // arrive.
    await page.goto(`${sandbox.url}/sandbox/`);
    await page.goto('/welcome.html');
    await page.locator('#go_login').click();
    await expect(page).toHaveURL(/login\.html$/);
    await page.locator('#atras').click();
    await expect(page).toHaveURL(/welcome\.html$/);
    // Waits until welcome has put its own state on the history entry, so that the back below meets
    // a screen that has started.
    await page.waitForFunction(() => history.state !== null);
    // One back must be enough although the path was welcome, login, welcome. If the visited
    // screens had stayed in the history, this would land on login instead.
    await page.goBack();
    await expect(page).toHaveURL(/\/sandbox\/$/);
  });
});
