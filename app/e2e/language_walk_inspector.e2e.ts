import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, passengerPassword, registerPassenger } from './backend';
import { CameraBrowsers } from './camera_browsers';
import { collectProblems, expectAccessible, screenshot, startServer } from './harness';
import type { RunningServer } from './harness';
import { signInThroughDialog, texts } from './pages/inspector_screens';
import type { ResultScreen } from './pages/inspector_screens';
import { MainScreen } from './pages/main_screen';
import { createWorker } from './server_process';
import type { WorkerAccount } from './server_process';
import { englishOnlyWords, latinWords, namesAllowlist } from './visible_words';
import { files, shownText } from './walk_texts';
import type { Language } from './walk_texts';

/*
 * The inspector's screens in Arabic and in French, as the passengers' walk judges theirs: the
 * home, the scan screen looking for a code, and the verdicts of a pass (valid, then again inside
 * its anti-passback window) and of the wrong network, with the backend's details in their rows.
 */

let server: RunningServer;
let cameras: CameraBrowsers;

const worker = (language: Language, transport: 'metro' | 'tram'): WorkerAccount => ({
  email: `${transport}.${language}@inspectors.example`,
  name: language === 'ar' ? 'Amina Haddad' : 'Nadia Kaci',
  transport,
  employeeCode: { metro: { ar: 'M-0427', fr: 'M-0558' }, tram: { ar: 'T-118', fr: 'T-204' } }[transport][
    language
  ],
  password: `walk-${transport}-${language}-2026`,
});

/** A passenger's student metro subscription, bought through the API: the code its wallet shows. */
async function subscriptionCode(language: Language): Promise<string> {
  const email = `student.${language}@example.dz`;
  await registerPassenger(server, email);
  const login = await api(server, 'POST', 'api/login', { body: { email, password: passengerPassword } });
  const token = login.body.token as string;
  const bought = await api(server, 'POST', 'api/subscriptions/purchase', {
    token,
    body: { plan_id: 'student_monthly', payment_method: 'cash' },
  });
  if (bought.status >= 300) throw new Error(`The subscription was refused: ${JSON.stringify(bought.body)}`);
  const held = await api(server, 'GET', 'api/ticket', { token });
  return held.body.qr_payload as string;
}

interface Finding {
  screen: string;
  words: string[];
}

/** An inspector signed in on a phone of `browser`, in `language`, on the inspector home. */
async function inspectorIn(browser: Browser, language: Language, account: WorkerAccount) {
  const context = await cameras.phone(browser, server, { permissions: ['camera'] });
  const page = await context.newPage();
  const problems = collectProblems(page);
  const main = await new MainScreen(page).open();
  await main.chooseLanguage(language === 'ar' ? /العربية/ : /Français/);
  const home = await signInThroughDialog(page, account.email, account.password, language);
  return { page, home, problems };
}

async function walk(language: Language, findings: Finding[]): Promise<string[]> {
  // The inspector's own name and staff number are theirs, not the app's words.
  const people = (['metro', 'tram'] as const).flatMap((transport) => {
    const { name, employeeCode } = worker(language, transport);
    return [name, employeeCode];
  });
  const judge = (shown: string[]) => {
    const words = shown.map((text) => people.reduce((rest, own) => rest.split(own).join(' '), text));
    return (language === 'ar' ? latinWords(words) : englishOnlyWords(words, files.en, files.fr)).filter(
      (word) => !namesAllowlist.has(word),
    );
  };
  const look = async (page: Page, screen: string) => {
    // The screen as it rests: lazy parts and translations loaded.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    findings.push({ screen, words: [...new Set(judge(await shownText(page)))] });
    await expectAccessible(page);
    await screenshot(page, `walk_${screen}_${language}`, { fullPage: false });
  };
  const words = texts[language];
  const pageErrors: string[] = [];

  // No code in sight: the home, and the scan screen looking.
  const looking = await inspectorIn(await cameras.open(), language, worker(language, 'metro'));
  await look(looking.page, 'inspector_home');
  await looking.home.scanButton.click();
  await looking.page.getByRole('status').getByText(words.aim).waitFor();
  await look(looking.page, 'inspector_scan');
  await looking.page.getByRole('button', { name: words.back, exact: true }).click();
  await looking.home.scanButton.waitFor();
  pageErrors.push(...looking.problems.pageErrors);

  // A student's subscription: valid with its details, refused inside its window, wrong for a tram.
  const camera = await cameras.open(await subscriptionCode(language));
  const metro = await inspectorIn(camera, language, worker(language, 'metro'));
  const verdict = async (result: ResultScreen, key: string) => {
    expect(await result.title.innerText()).toBe(files[language][key]);
    return result;
  };
  const valid = await verdict(await metro.home.scan(), 'verdict_valid');
  await look(metro.page, 'inspector_result_valid');
  const refused = await verdict(await (await valid.scanNext()).scan(), 'verdict_already_used');
  await refused.frame.locator('dt').first().waitFor();
  await look(metro.page, 'inspector_result_already_used');
  await refused.scanNext();
  await look(metro.page, 'inspector_home_counted');
  pageErrors.push(...metro.problems.pageErrors);

  const tram = await inspectorIn(camera, language, worker(language, 'tram'));
  const wrong = await verdict(await tram.home.scan(), 'verdict_wrong_transport');
  await look(tram.page, 'inspector_result_wrong_network');
  expect(await wrong.rows()).toHaveLength(2);
  pageErrors.push(...tram.problems.pageErrors);
  return pageErrors;
}

/*
 * What is left to translate, screen by screen: nothing. A screen that shows an untranslated word
 * fails the walk.
 */
const unfinished: Record<Language, Readonly<Record<string, string>>> = { ar: {}, fr: {} };

beforeAll(async () => {
  cameras = new CameraBrowsers('inspector-walk');
  server = await startServer();
  for (const language of ['ar', 'fr'] as const) {
    await createWorker(server, worker(language, 'metro'));
    await createWorker(server, worker(language, 'tram'));
  }
});

afterAll(async () => {
  await cameras?.close();
  await server?.stop();
});

describe("the inspector's screens in Arabic and in French", () => {
  it.each([
    ['ar', 'Latin-script words outside the names'],
    ['fr', 'English-only words'],
  ] as const)('in %s show no %s', async (language, what) => {
    const findings: Finding[] = [];
    const pageErrors = await walk(language, findings);
    const total = findings.reduce((sum, finding) => sum + finding.words.length, 0);
    console.log(
      `${what} on ${findings.length} inspector screens in ${language}: ${total}\n` +
        findings.map((finding) => `  ${finding.screen}: ${finding.words.join(' ')}`).join('\n'),
    );
    expect(pageErrors).toEqual([]);
    const left = unfinished[language];
    expect(
      findings
        .map(({ screen, words }) => {
          const allowed = new Set((left[screen] ?? '').split(' '));
          return { screen, words: words.filter((word) => !allowed.has(word)) };
        })
        .filter(({ words }) => words.length > 0),
    ).toEqual([]);
  });
});
