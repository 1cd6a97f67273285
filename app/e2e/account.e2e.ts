/*
 * Drives registration, sign-in, password reset, customer service and the about and language
 * dialogs in a browser against a running server, in English and Arabic, with one pass in French.
 * One session starts before the tests and closes after them; its server and data are shared, so
 * the tests register different email addresses, and each test opens its own phone page. Page
 * objects reach the screens, while accounts needed beforehand are made by direct HTTP requests.
 * Mailed codes follow a fixed order: count the mails, trigger the sending, then read the next
 * code. Accessibility checks and screenshots are taken along the way, so the screen must have
 * settled before them.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eSession } from './harness';
import {
  expectAccessible,
  comeBackOnline,
  mailCount,
  nextMailedCode,
  screenshot,
  startSession,
} from './harness';
import { AccountDialogs } from './pages/account_dialogs';
import { CustomerServiceScreen } from './pages/customer_service_screen';
import { MainScreen } from './pages/main_screen';

/**
 * Assigned in beforeAll, which is why the tests can write `session!`. It stays undefined if the
 * start fails, and the closing hook allows for that.
 */
let session: E2eSession | undefined;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

/**
 * Shared by the passengers registered here and by `signedIn`, so it has to satisfy the server's
 * password rule. The first test shows that it does: the same form that was refused with another
 * password goes through with this one.
 */
const password = 'platform-4-north';
/** The server's refusal of a password close to a common one, as the password field shows it. */
const weakPassword = /too close to one of the most common ones/;
// The server answers the app in its language (Accept-Language): the same refusal in Arabic.
const weakPasswordArabic = /قريبة جدًا من إحدى أكثر الكلمات شيوعًا/;

/** Registers and verifies a passenger through the API, as another phone would have. */
async function registeredPassenger(email: string): Promise<void> {
  // The assertion holds because tests call this helper after beforeAll has assigned the session.
  const server = session!.server;
  // Counted before the registration request, because that request causes the mail. Counting
  // afterwards could include the new mail, and the wait for the next code would then miss it.
  const seen = mailCount(server);
  // These requests leave from the test process, not from a page, so no browser has to be open and
  // no app state is touched.
  const post = (path: string, body: object) =>
    fetch(`${server.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The reply's handle ties the verification to this registration: it goes back together with the
  // email and the mailed code.
  const registered = (await (
    await post('/api/register', {
      full_name: 'Yacine Saidi',
      email,
      phone: '0550123456',
      password,
      birth_date: '1995-05-05',
      profession: 'civil_servant',
    })
  ).json()) as { registration_handle: string };
  await post('/api/verify-email-code', {
    email,
    code: await nextMailedCode(server, seen),
    registration_handle: registered.registration_handle,
  });
}

/**
 * Expects an account already registered with the shared `password`. It returns once the dialog has
 * left the page, so callers can use the tabs at once without a click landing on the dialog.
 */
async function signedIn(page: Page, email: string): Promise<MainScreen> {
  const main = await new MainScreen(page).open();
  await main.openLogin();
  await new AccountDialogs(page).signIn(email, password);
  await main.page.getByRole('dialog').waitFor({ state: 'detached' });
  return main;
}

describe('a passenger account in the browser', () => {
  it('registers in the dialog, verifies with the mailed code, signs in, and signs out for good', async () => {
    // `problems` gathers what goes wrong in this page during the whole test, which is why it is
    // examined at the very end.
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    const dialogs = new AccountDialogs(page);
    await main.openLogin();
    await dialogs.login.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'login_dialog_English', { fullPage: false });
    await dialogs.login.getByRole('button', { name: 'Create an account' }).click();

    const register = dialogs.dialog('Create an account');
    await register.waitFor();
    await register.getByLabel('Full name').fill('Amel Haddad');
    await register.getByLabel('Email', { exact: true }).fill('amel.haddad@example.dz');
    // Typed with spaces on purpose: the profile is later expected to show the number in this same
    // grouping.
    await register.getByLabel('Phone Number').fill('0550 12 34 56');
    await register.getByLabel('Date of birth (YYYY-MM-DD)').click();
    await dialogs.dialog('Select your birth date').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'birth_date_picker_English', { fullPage: false });
    // The picked parts must come back as an ISO date with padded month and day: 1999, Jul and 4
    // become 1999-07-04. The field's value is polled because it may be filled slightly after the
    // picker's last click.
    await dialogs.pickDate(1999, 'Jul', 4);
    await expect
      .poll(() => register.getByLabel('Date of birth (YYYY-MM-DD)').inputValue())
      .toBe('1999-07-04');
    await register.getByLabel('Profession').click();
    await page.getByRole('option', { name: 'Student' }).click();
    // A password the app's own rule lets through, which the server refuses: said on the field.
    await register.getByLabel('Password', { exact: true }).fill('Password123!');
    // Both fields get the same text, so a mismatch cannot be what stops the form and the request
    // reaches the server.
    await register.getByLabel('Confirm password').fill('Password123!');
    await register.getByRole('button', { name: 'Register' }).click();
    await register.getByText(weakPassword).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'register_dialog_weak_password_English', { fullPage: false });
    await register.getByLabel('Password', { exact: true }).fill(password);
    // `count()` reads the page at once without waiting. The refusal must therefore be gone as soon
    // as the password field is edited, before the confirmation is changed or the form is sent
    // again.
    expect(await register.getByText(weakPassword).count()).toBe(0);
    await register.getByLabel('Confirm password').fill(password);
    await expectAccessible(page);
    await screenshot(page, 'register_dialog_English', { fullPage: false });
    // Taken after the refused attempt and just before the accepted one. The mail may go out before
    // the verification dialog appears, so counting later than this click would be too late.
    const seen = mailCount(session!.server);
    await register.getByRole('button', { name: 'Register' }).click();

    const verify = dialogs.dialog('Verify Email');
    await verify.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'verify_dialog_English', { fullPage: false });
    await dialogs.verify(await nextMailedCode(session!.server, seen));
    await page.getByText('Email verified. You can log in now.').waitFor();

    // The sign-in dialog comes back with the address filled in.
    await dialogs.login.waitFor();
    expect(await dialogs.login.getByLabel('Email', { exact: true }).inputValue()).toBe(
      'amel.haddad@example.dz',
    );
    await dialogs.login.getByLabel('Password', { exact: true }).fill(password);
    await dialogs.login.getByRole('button', { name: 'Login', exact: true }).click();
    // The dialog closing is the sign that the sign-in succeeded; a refused one leaves it open, as
    // the password reset test relies on.
    await dialogs.login.waitFor({ state: 'detached' });

    await main.tab('Profile').click();
    // The address may be shown in several places, and waiting on a locator with several matches is
    // an error in Playwright, hence `first()`. This wait also lets the name be counted at once on
    // the next line.
    await page.getByText('amel.haddad@example.dz').first().waitFor();
    expect(await page.getByText('Amel Haddad').count()).toBeGreaterThan(0);
    // Polled rather than read once, since the phone line may be drawn after the address. Exactly
    // one match is required, with the spaces as they were typed.
    await expect.poll(() => page.getByText('Phone: 0550 12 34 56').count()).toBe(1);
    await expectAccessible(page);
    await screenshot(page, 'profile_tab_signed_in_English');

    // The menu opens from the home tab's logo.
    await main.tab('Home').click();
    const menu = await main.openMenu();
    await menu.getByText('No subscription', { exact: true }).waitFor();
    expect(await menu.getByText('Amel Haddad').count()).toBe(1);
    await expectAccessible(page);
    await screenshot(page, 'side_menu_signed_in_English', { fullPage: false });
    await menu.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Logged out successfully').waitFor();
    await main.tab('Profile').click();
    await page.getByText('Guest User').waitFor();

    // Signing out must survive a fresh start: if the app had kept the login in browser storage,
    // the reload would bring the passenger back instead of the guest.
    await page.reload();
    await main.tab('Profile').click();
    await page.getByText('Guest User').waitFor();
    expect(problems.pageErrors).toEqual([]);
  });

  it('keeps the login through a start without network, and is signed in again once back online', async () => {
    await registeredPassenger('yacine.saidi@example.dz');
    const { page, problems } = await session!.newPhonePage();
    const main = await signedIn(page, 'yacine.saidi@example.dz');
    await main.tab('Profile').click();
    await page.getByText('Yacine Saidi').first().waitFor();
    // The service worker has the app shell by now: the app starts without any network.
    await page.evaluate(() => navigator.serviceWorker.ready);

    // Offline applies to the whole browser context, so the reload below cannot fetch the page from
    // the server. Without a ready service worker it would fail here.
    await page.context().setOffline(true);
    await page.reload();
    await main.tab('Profile').click();
    // The passenger as last read, marked offline: not a guest.
    const offline = page.getByRole('status').filter({ hasText: /^Offline — last updated \d\d:\d\d$/ });
    await offline.waitFor();
    await page.getByText('Yacine Saidi').first().waitFor();
    // Read once, after the name is already visible, so it checks the settled screen and not a
    // moment during loading.
    expect(await page.getByText('Guest User').count()).toBe(0);

    await comeBackOnline(page);
    // The offline mark has to disappear before the name is checked again; otherwise the name drawn
    // from the earlier reading would satisfy the last wait.
    await offline.waitFor({ state: 'detached' });
    await page.getByText('Yacine Saidi').first().waitFor();
    expect(problems.pageErrors).toEqual([]);
  });

  it('signs out at once without signal, and ends the session on the server once back online', async () => {
    const server = session!.server;
    await registeredPassenger('lina.offline@example.dz');
    const { page, problems } = await session!.newPhonePage();
    const tokens: string[] = [];
    // Attached before signing in, because a listener misses responses that came earlier. It sees
    // this page's traffic and not the test's own `fetch` calls, so the second sign-in below adds
    // nothing to `tokens`.
    page.on('response', (response) => {
      if (response.url().endsWith('/api/login'))
        void response.json().then((body: { token?: string }) => body.token && tokens.push(body.token));
    });
    const main = await signedIn(page, 'lina.offline@example.dz');
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Asks from the test process, so it still reaches the server while the browser is offline. The
    // status tells the state of a session: 200 while the token is accepted, 401 once it is ended.
    const profileWith = async (token: string) =>
      (await fetch(`${server.baseUrl}/api/profile`, { headers: { Authorization: `Bearer ${token}` } }))
        .status;
    // One sign-in must have yielded one token; the checks below rely on `tokens[0]` being that of
    // the app's own session.
    expect(tokens).toHaveLength(1);
    // Another phone of the same passenger, signed in too.
    const other = (await (
      await fetch(`${server.baseUrl}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'lina.offline@example.dz', password }),
      })
    ).json()) as { token: string };

    // Must come after the sign-in and after the service worker is ready, and before the logout, so
    // that the logout request cannot get through.
    await page.context().setOffline(true);
    await main.logout();
    await page.getByText('Logged out successfully').waitFor();
    await main.tab('Profile').click();
    await page.getByText('Guest User').waitFor();
    // Nothing reached the server yet: the sessions still hold.
    expect([await profileWith(tokens[0]), await profileWith(other.token)]).toEqual([200, 200]);

    await comeBackOnline(page);
    // Polled because the app sends the postponed sign-out some time after the network returns. The
    // pair of statuses goes from 200 and 200 to 401 and 401.
    await expect.poll(() => profileWith(tokens[0])).toBe(401);
    // Needs no polling: signing out ends the passenger's sessions on the other phone too, so once
    // the first token is refused the second must be refused as well.
    expect(await profileWith(other.token)).toBe(401);
    expect(problems.pageErrors).toEqual([]);
  });

  it('resets a forgotten password with the mailed code; the old password is refused after', async () => {
    await registeredPassenger('nadia.belkacem@example.dz');
    const { page } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    const dialogs = new AccountDialogs(page);
    await main.openLogin();
    // Typed in the sign-in dialog so that the reset dialog can be seen to take the address over,
    // which is checked below.
    await dialogs.login.getByLabel('Email', { exact: true }).fill('nadia.belkacem@example.dz');
    await dialogs.login.getByRole('button', { name: 'Forgot password?' }).click();

    const reset = dialogs.dialog('Reset Password');
    await reset.waitFor();
    expect(await reset.getByLabel('Email', { exact: true }).inputValue()).toBe('nadia.belkacem@example.dz');
    // The mail from the registration is already in this count, so the code awaited below is the
    // one for the reset and not the earlier verification code.
    const seen = mailCount(session!.server);
    await reset.getByRole('button', { name: 'Send reset code' }).click();
    await reset.getByLabel('Reset code').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'reset_dialog_English', { fullPage: false });
    // Entered a single time though the form is sent twice: a refusal of the new password must not
    // use up the code, or the second attempt would fail.
    await reset.getByLabel('Reset code').fill(await nextMailedCode(session!.server, seen));
    await reset.getByLabel('Password', { exact: true }).fill('Password123!');
    await reset.getByLabel('Confirm password').fill('Password123!');
    await reset.getByRole('button', { name: 'Update password' }).click();
    await reset.getByText(weakPassword).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'reset_dialog_weak_password_English', { fullPage: false });
    await reset.getByLabel('Password', { exact: true }).fill('a-new-secret-7');
    await reset.getByLabel('Confirm password').fill('a-new-secret-7');
    await reset.getByRole('button', { name: 'Update password' }).click();
    await reset.waitFor({ state: 'detached' });

    await main.openLogin();
    // The old password has to be refused now. The dialog stays open with the address in place, so
    // the next step replaces the password and sends again.
    await dialogs.signIn('nadia.belkacem@example.dz', password);
    await page.getByText(/^Login failed: /).waitFor();
    await dialogs.login.getByLabel('Password', { exact: true }).fill('a-new-secret-7');
    await dialogs.login.getByRole('button', { name: 'Login', exact: true }).click();
    await dialogs.login.waitFor({ state: 'detached' });
  });

  // Each row holds the words expected after the switch. `choice` is a pattern because a language
  // may be listed under its own name or its English one.
  it.each([
    {
      name: 'Arabic',
      choice: /العربية/,
      dir: 'rtl',
      menuWord: 'القائمة',
      home: 'الرئيسية',
      login: 'تسجيل الدخول',
    },
    {
      name: 'French',
      choice: /French|Français/,
      dir: 'ltr',
      menuWord: 'Menu',
      home: 'Accueil',
      login: 'Connexion',
    },
  ])(
    'turns the whole app to $name from the language dialog',
    async ({ name, choice, dir, menuWord, home, login }) => {
      const { page, problems } = await session!.newPhonePage();
      const main = await new MainScreen(page).open();
      await main.menuEntry('Language');
      const dialog = page.getByRole('dialog', { name: 'Language' });
      await dialog.waitFor();
      await expectAccessible(page);
      await dialog.getByRole('button', { name: choice }).click();
      // Direction alone proves nothing for French, since English is also written left to right.
      // The wait for the translated home tab is what shows that the language has changed.
      await page.waitForFunction((wanted) => document.documentElement.dir === wanted, dir);
      await main.tab(home).waitFor();

      const menu = await main.openMenu();
      expect(await menu.getByRole('button', { name: login }).count()).toBe(1);
      if (dir === 'rtl') {
        // The menu slides in from the right, the leading edge in Arabic.
        const box = (await page.getByRole('dialog', { name: menuWord }).boundingBox())!;
        // Allows 2 px for rounding: in a viewport 390 px wide, the menu's right edge must lie
        // beyond 388. A menu opening from the left and narrower than the screen would fail.
        expect(box.x + box.width).toBeGreaterThan(page.viewportSize()!.width - 2);
      }
      await expectAccessible(page);
      await screenshot(page, `side_menu_${name}`, { fullPage: false });
      // The open menu counts as a step in the browser history, so going back closes it. It must be
      // hidden before the next part, which clicks a button by the same name that the menu's
      // sign-in button has.
      await page.goBack();
      await main.menu.waitFor({ state: 'hidden' });

      if (dir === 'rtl') {
        await main.tab('الملف الشخصي').click();
        await page.getByText('زائر', { exact: true }).waitFor();
        await expectAccessible(page);
        await screenshot(page, 'profile_tab_signed_out_Arabic');
        await page.getByRole('button', { name: login }).click();
        await new AccountDialogs(page).login.waitFor();
        await expectAccessible(page);
        await screenshot(page, 'login_dialog_Arabic', { fullPage: false });
      }
      expect(problems.pageErrors).toEqual([]);
    },
  );
});

describe('customer service', () => {
  it('sends a valid message, which the server keeps, and refuses a short one without sending', async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await main.menuEntry('Help & Support');
    const screen = new CustomerServiceScreen(page);
    await screen.title.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'customer_service_English');

    await screen.field('Full Name *').fill('Karim Benali');
    await screen.field('Email *').fill('karim@example.dz');
    await screen.field('Subject *').fill('Lift at Hamma');
    // Five characters, below the minimum of ten, while the other fields are filled, so the
    // message's length is what stops the form.
    await screen.field('Message *').fill('Hello');
    await screen.send.click();
    await page.getByText('Message must be at least 10 characters').waitFor();

    // The refusal leaves the form as it was: the name, email and subject typed above are not
    // entered again, yet they are expected in the stored row.
    await screen.field('Message *').fill('The lift at Hamma has been out of order since Monday.');
    await screen.send.click();
    const sent = page.getByRole('dialog', { name: 'Message Sent!' });
    await sent.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'support_sent_dialog_English', { fullPage: false });
    await sent.getByRole('button', { name: 'OK' }).click();
    expect(await screen.field('Message *').inputValue()).toBe('');

    // Reads the running server's own database file, to prove the message was stored and not merely
    // acknowledged on screen. The connection is read-only, so the test cannot alter the server's
    // data.
    const db = new Database(join(session!.server.dataDir, 'sorvane.db'), { readonly: true });
    try {
      // Selects the whole table without a filter, so a single row also proves that the short
      // message was not stored. Another test sending a support message to this shared server
      // beforehand would break the comparison.
      const rows = db.prepare('select name, email, subject, message from support_requests').all();
      expect(rows).toEqual([
        {
          name: 'Karim Benali',
          email: 'karim@example.dz',
          subject: 'Lift at Hamma',
          message: 'The lift at Hamma has been out of order since Monday.',
        },
      ]);
    } finally {
      // Runs even when the comparison above throws, so a failing test does not leave the file
      // open.
      db.close();
    }

    // Back to the side menu, still open, as it was left.
    await page.goBack();
    await main.menu.waitFor();
    expect(problems.pageErrors).toEqual([]);
  });

  it('reads well in Arabic', async () => {
    const { page } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await main.chooseLanguage(/العربية/);
    await main.menuEntry('المساعدة والدعم');
    await new CustomerServiceScreen(page).title.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'customer_service_Arabic');
  });
});

/** The lines the browser broke `text` into, read from where each of its letters is drawn. */
const drawnLines = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((element) => {
    // This function runs inside the page, so it can use nothing from the test file except the
    // element it is given.
    const lines: string[] = [];
    let lastTop: number | null = null;
    // Walks the text nodes below the element, because the address may be split over several of
    // them, for instance around break opportunities.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        // A range over one character gives that character's own drawn box, which is how the
        // browser's line breaks become visible; they leave no trace in the text itself.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        // A new line starts when a letter's top differs by more than 4 px from the previous
        // letter's; smaller shifts count as the same line. Tops of 100, 100 and 122 give two
        // lines, the second starting at the third letter. The null check opens the first line.
        if (lastTop === null || Math.abs(top - lastTop) > 4) lines.push('');
        lines[lines.length - 1] += node.textContent![i];
        lastTop = top;
      }
    }
    return lines;
  });

describe('the support e-mail address at 390 px', () => {
  it.each([
    { name: 'English', language: null, entry: 'Help & Support' },
    { name: 'Arabic', language: /العربية/, entry: 'المساعدة والدعم' },
  ])(
    'breaks only after its @ or before a dot, never inside a name, in $name',
    async ({ language, entry }) => {
      const { page } = await session!.newPhonePage();
      const main = await new MainScreen(page).open();
      // English has no entry to choose, as the other tests find the app in English on a new phone
      // page.
      if (language) await main.chooseLanguage(language);
      await main.menuEntry(entry);
      await new CustomerServiceScreen(page).title.waitFor();
      const address = 'support@sorvane.example';
      const lines = await drawnLines(page, address);
      // Checks the measurement first: if a letter were lost or doubled, the breaks found below
      // would mean nothing.
      expect(lines.join('')).toBe(address);
      for (const [i, line] of lines.entries()) {
        // The first line has no break before it and is skipped. "support@" then "sorvane.example"
        // passes, as does "support@sorvane" then ".example", while "support@sor" then
        // "vane.example" fails. An address on a single line passes too. The joined lines serve as
        // the failure message.
        if (i > 0) expect(lines[i - 1].endsWith('@') || line.startsWith('.'), lines.join(' | ')).toBe(true);
      }
    },
  );
});

describe('the about dialog in English', () => {
  it('says who runs the metro in English, the French text being the French file’s', async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await main.menuEntry('About');
    const about = new AccountDialogs(page).dialog('About Sorvane');
    await about.waitFor();
    expect(await about.innerText()).toContain("The Algiers metro is the capital's urban transport network.");
    await expectAccessible(page);
    await screenshot(page, 'about_dialog_English', { fullPage: false });
    expect(problems.pageErrors).toEqual([]);
  });
});

describe('the account dialogs in Arabic', () => {
  it('read right to left, with addresses and codes left to right', async () => {
    const server = session!.server;
    // An account whose address is not verified yet: signing in leads to the verification.
    await fetch(`${server.baseUrl}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        full_name: 'Samira Ouali',
        email: 'samira.ouali@example.dz',
        phone: '',
        password,
        birth_date: '1990-02-02',
        profession: 'retired',
      }),
    });
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await main.chooseLanguage(/العربية/);
    const dialogs = new AccountDialogs(page);

    await main.menuEntry('حول التطبيق');
    const about = dialogs.dialog('حول التطبيق');
    await about.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'about_dialog_Arabic', { fullPage: false });
    await about.getByRole('button', { name: 'حسنًا' }).click();
    await about.waitFor({ state: 'detached' });

    await main.menuEntry('اللغة');
    await dialogs.dialog('اللغة').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'language_dialog_Arabic', { fullPage: false });
    // The language dialog is left through the browser's back step, without choosing, so the app
    // stays in Arabic for what follows.
    await page.goBack();
    await dialogs.dialog('اللغة').waitFor({ state: 'detached' });

    await main.menuEntry('تسجيل الدخول');
    await dialogs.login.getByRole('button', { name: 'إنشاء حساب' }).click();
    const register = dialogs.dialog('إنشاء حساب');
    await register.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'register_dialog_Arabic', { fullPage: false });
    await register.getByLabel('تاريخ الميلاد (سنة-شهر-يوم)').click();
    const picker = dialogs.dialog('اختر تاريخ ميلادك');
    await picker.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'birth_date_picker_Arabic', { fullPage: false });
    // The first opening is for the checks and is cancelled. `picker` is a locator, looked up anew
    // at each use, so it serves again when the calendar is reopened below.
    await picker.getByRole('button', { name: 'إلغاء' }).click();
    await picker.waitFor({ state: 'detached' });
    // The server's refusal of a password, under the field, in a right-to-left dialog.
    await register.getByLabel('الاسم الكامل').fill('سميرة والي');
    await register.getByLabel('البريد الإلكتروني', { exact: true }).fill('samira.new@example.dz');
    await register.getByLabel('تاريخ الميلاد (سنة-شهر-يوم)').click();
    // A complete date is picked, 15 January 1990, so that the form can be sent and the server's
    // answer about the password reached.
    await picker.getByRole('radio', { name: '1990' }).click();
    await picker.getByRole('radio', { name: 'جانفي' }).click();
    await picker.getByRole('gridcell', { name: '15', exact: true }).click();
    await picker.getByRole('button', { name: 'موافق' }).click();
    await picker.waitFor({ state: 'detached' });
    await register.getByLabel('كلمة المرور', { exact: true }).fill('Password123!');
    await register.getByLabel('تأكيد كلمة المرور').fill('Password123!');
    await register.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await register.getByText(weakPasswordArabic).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'register_dialog_weak_password_Arabic', { fullPage: false });
    await register.getByRole('button', { name: 'لديك حساب بالفعل؟ سجّل الدخول' }).click();

    await dialogs.login.waitFor();
    // This address was registered but not verified, so the right password opens the verification
    // dialog instead of signing in.
    await dialogs.login.getByLabel('البريد الإلكتروني', { exact: true }).fill('samira.ouali@example.dz');
    await dialogs.login.getByLabel('كلمة المرور', { exact: true }).fill(password);
    await dialogs.login.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    const verify = dialogs.dialog('تأكيد البريد الإلكتروني');
    await verify.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'verify_dialog_Arabic', { fullPage: false });
    await verify.getByRole('button', { name: 'إلغاء' }).click();
    await verify.waitFor({ state: 'detached' });

    await main.menuEntry('تسجيل الدخول');
    await dialogs.login.getByLabel('البريد الإلكتروني', { exact: true }).fill('samira.ouali@example.dz');
    await dialogs.login.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    const reset = dialogs.dialog('إعادة تعيين كلمة المرور');
    await reset.waitFor();
    await reset.getByRole('button', { name: 'إرسال رمز إعادة التعيين' }).click();
    await reset.getByLabel('رمز إعادة التعيين').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'reset_dialog_Arabic', { fullPage: false });
    // A made-up code is enough here, since the step ends at the refusal of the password and does
    // not complete a reset.
    await reset.getByLabel('رمز إعادة التعيين').fill('000000');
    await reset.getByLabel('كلمة المرور', { exact: true }).fill('Password123!');
    await reset.getByLabel('تأكيد كلمة المرور').fill('Password123!');
    await reset.getByRole('button', { name: 'تحديث كلمة المرور' }).click();
    await reset.getByText(weakPasswordArabic).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'reset_dialog_weak_password_Arabic', { fullPage: false });
    expect(problems.pageErrors).toEqual([]);
  });
});
