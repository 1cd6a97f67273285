/*
 * Renders the inspector's result, home and scan pages and checks them as a user meets them: by
 * role, by visible text and by the value a page's route closes with. Results are built with the
 * same ValidationResult constructors the scan uses, so the way from a backend reply to the words
 * on the screen is covered as well. Most checks use a lookup that returns the English fallback;
 * the language cases load the real translations instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { ValidationResult } from '../../models/worker_scan_page';
import { AppConfig } from '../../config/app_config';
import { AppScope } from '../../platform/app_scope';
import { LanguageProvider, loadLanguage } from '../../models/language_provider';
import { createTestServices, renderInRoute } from '../../testing/test_utils';
import { WorkerHomePage } from './home_page_view';
import { WorkerResultPage } from './result_page_view';
import { WorkerScanPage } from './scan_page_view';

/**
 * Ignores the key, so the expected texts are the fallbacks written in the pages.
 */
const t = (_key: string, fallback: string) => fallback;
/**
 * Reads the details as pairs of label and value, each value being the element right after its
 * term. It queries rather than gets, so a page without details gives an empty list instead of an
 * error.
 */
const rows = () =>
  within(screen.getByRole('main'))
    .queryAllByRole('term')
    .map((term) => [term.textContent, term.nextElementSibling?.textContent]);

describe('the result page', () => {
  it('shows a valid verdict, its details and a copy warning; Scan Next leaves it', async () => {
    // A reply in the backend's own field names. The wait of 30 seconds has to come out as a
    // sentence, and flagged has to bring up the note about another inspector.
    const result = ValidationResult.fromJson({
      status: 'valid',
      message: 'Monthly: valid.',
      remaining_trips: 3,
      plan_name: 'Monthly',
      wait_seconds: 30,
      flagged: true,
    });
    const { route } = renderInRoute(<WorkerResultPage args={{ result, t }} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('VALID');
    expect(screen.getByText('Monthly: valid.')).toBeTruthy();
    expect(rows()).toEqual([
      ['Remaining trips', '3'],
      ['Plan', 'Monthly'],
      ['Wait', '30s before next scan'],
    ]);
    expect(screen.getByRole('note').textContent).toMatch(/another inspector/);
    fireEvent.click(screen.getByRole('button', { name: 'Scan Next' }));
    expect(await route.result).toBe('scanNext');
  });

  // The second argument of notChecked asks for a new login. With it the page has two buttons and
  // signing in comes first; without it, scanning again is the only way on.
  it.each([
    [
      ValidationResult.notChecked('Exception: Your session has ended.', true),
      ['Sign in again', 'Scan again'],
    ],
    [ValidationResult.notChecked('No connection to the server.'), ['Scan again']],
  ])('shows a check not done as NOT CHECKED, with its way on', async (result, buttons) => {
    const { route } = renderInRoute(<WorkerResultPage args={{ result, t }} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('NOT CHECKED');
    // Compares with the message the result holds, not with the text passed in above.
    expect(screen.getByText(result.message)).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
    fireEvent.click(screen.getByRole('button', { name: buttons[0] }));
    // The first button was clicked, so two buttons mean signInAgain was chosen and a single one
    // means scanAgain.
    expect(await route.result).toBe(buttons.length === 2 ? 'signInAgain' : 'scanAgain');
  });
});

describe('the result page in the inspector’s language', () => {
  // Has no message, so the page must fall back to its own words for an unknown result, and those
  // are translated.
  const wrongNetwork = {
    status: 'wrong_transport_type',
    ticket_transport: 'tram',
    worker_transport: 'metro',
  };
  // The message stays as the backend wrote it in every language, while the category and the plan
  // name are translated: Student Monthly becomes Abonnement mensuel étudiant in French.
  const subscription = {
    status: 'valid',
    message: 'Valid subscription.',
    category: 'Student',
    plan_name: 'Student Monthly',
  };
  // A plan name with a train number, two towns and a date inside. Only the words around them
  // change with the language: the Arabic row keeps 1041, Alger, Oran and the date as they came.
  const train = {
    status: 'valid',
    message: 'Valid ticket.',
    category: '1st Class',
    plan_name: 'Train 1041: Alger - Oran, 2027-01-03',
  };
  // The backend's words for networks, categories and plans, and a sentence it left out.
  it.each([
    [
      'en',
      wrongNetwork,
      'Unknown result',
      [
        ['Ticket is for', 'TRAM'],
        ['You work for', 'METRO'],
      ],
    ],
    [
      'ar',
      wrongNetwork,
      'نتيجة غير معروفة',
      [
        ['التذكرة خاصة بـ', 'الترامواي'],
        ['تعمل لدى', 'المترو'],
      ],
    ],
    [
      'en',
      subscription,
      'Valid subscription.',
      [
        ['Category', 'STUDENT'],
        ['Plan', 'Student Monthly'],
      ],
    ],
    [
      'fr',
      subscription,
      'Valid subscription.',
      [
        ['Catégorie', 'ÉTUDIANT'],
        ['Formule', 'Abonnement mensuel étudiant'],
      ],
    ],
    [
      'ar',
      subscription,
      'Valid subscription.',
      [
        ['الفئة', 'طلابي'],
        ['الباقة', 'اشتراك شهري طلابي'],
      ],
    ],
    [
      'en',
      train,
      'Valid ticket.',
      [
        ['Category', '1ST CLASS'],
        ['Plan', 'Train 1041: Alger - Oran, 2027-01-03'],
      ],
    ],
    [
      'ar',
      train,
      'Valid ticket.',
      [
        ['الفئة', 'الدرجة الأولى'],
        ['الباقة', 'القطار 1041: من Alger إلى Oran، 2027-01-03'],
      ],
    ],
    [
      'fr',
      train,
      'Valid ticket.',
      [
        ['Catégorie', '1RE CLASSE'],
        ['Formule', 'Train 1041 : Alger - Oran, 2027-01-03'],
      ],
    ],
  ])('in %s, for %j, reads %j', async (language, answer, message, expected) => {
    const map = await loadLanguage(language);
    // A key missing from the loaded language gives the English fallback, so an untranslated label
    // shows up as a difference in the expected rows.
    const lookup = (key: string, fallback: string) => map.get(key) ?? fallback;
    renderInRoute(<WorkerResultPage args={{ result: ValidationResult.fromJson(answer), t: lookup }} />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(rows()).toEqual(expected);
  });
});

describe('the inspector home', () => {
  // The home starts its offline gate, which asks the server for keys. Refused at once here, the
  // asking logs nothing; answered 404 by the page's own origin, its log could come after the file
  // had ended, which fails the whole run.
  beforeEach(() => AppConfig.setBaseUrlForTesting('http://127.0.0.1:9/'));
  // Takes the override back, so the refused address does not reach the tests that follow.
  afterEach(() => AppConfig.setBaseUrlForTesting(undefined));

  it.each([
    ['tram', 'SETRAM Tram • T-118'],
    ['bus', 'KESTA Metro • T-118'],
  ])('for %s shows who works where, and counters at zero', (transportType, line) => {
    // The home is rendered with a scope that holds a LanguageProvider; the other pages in these
    // tests do without one.
    const services = createTestServices(
      new AppScope().register(LanguageProvider, () => new LanguageProvider()),
    );
    renderInRoute(
      <WorkerHomePage args={{ fullName: 'Yacine Belkacem', transportType, employeeCode: 'T-118' }} />,
      {},
      services,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Yacine Belkacem');
    // The network and the staff number are isolated runs of their own inside one line.
    expect(
      screen.getByText((_text, element) => element?.tagName === 'P' && element.textContent === line),
    ).toBeTruthy();
    for (const label of ['Scans Today', 'Valid', 'Rejected']) {
      // The count and its label are separate elements, so their joined text has no space: 0Valid.
      expect(screen.getByRole('group', { name: label }).textContent).toBe(`0${label}`);
    }
    expect(screen.getByRole('button', { name: 'Scan Ticket' })).toBeTruthy();
  });
});

describe('the scan screen', () => {
  it('without a camera it says why instead of showing a black screen, and goes back', async () => {
    const { route } = renderInRoute(<WorkerScanPage args={{ t }} />);
    // The camera's failure is reported only after the first render, so the panel is waited for
    // rather than expected at once.
    const panel = await screen.findByRole('alert');
    expect(within(panel).getByRole('heading').textContent).toMatch(/camera/);
    // Searched for within the panel, because the bar at the top has a button named Back too, and a
    // search of the whole screen would find two and throw.
    fireEvent.click(within(panel).getByRole('button', { name: 'Back' }));
    // Leaving by back gives no outcome, which tells the opener that nothing was scanned.
    expect(await route.result).toBeUndefined();
  });
});
