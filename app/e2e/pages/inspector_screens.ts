import type { Locator, Page } from 'playwright-core';
import { MainScreen } from './main_screen';

/** The texts the inspector's screens show, in the languages the tests read. */
export const texts = {
  en: {
    login: 'Login',
    welcome: 'Welcome',
    email: 'Email',
    password: 'Password',
    counters: ['Scans Today', 'Valid', 'Rejected'],
    scanTicket: 'Scan Ticket',
    scanNext: 'Scan Next',
    scanAgain: 'Scan again',
    signInAgain: 'Sign in again',
    validating: 'Validating...',
    aim: 'Point camera at QR ticket',
    back: 'Back',
    logout: 'Logout',
  },
  ar: {
    login: 'تسجيل الدخول',
    welcome: 'مرحبًا بك',
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    counters: ['عمليات المسح اليوم', 'صالحة', 'مرفوضة'],
    scanTicket: 'مسح تذكرة',
    scanNext: 'المسح التالي',
    scanAgain: 'امسح مرة أخرى',
    signInAgain: 'سجّل الدخول مجددًا',
    validating: 'جارٍ التحقق...',
    aim: 'وجّه الكاميرا نحو رمز QR الخاص بالتذكرة',
    back: 'رجوع',
    logout: 'تسجيل الخروج',
  },
  fr: {
    login: 'Connexion',
    welcome: 'Bienvenue',
    email: 'E-mail',
    password: 'Mot de passe',
    counters: ['Scans du jour', 'Valides', 'Refusés'],
    scanTicket: 'Scanner un titre',
    scanNext: 'Scan suivant',
    scanAgain: 'Scanner à nouveau',
    signInAgain: 'Se reconnecter',
    validating: 'Vérification...',
    aim: 'Pointez la caméra vers le QR code du titre',
    back: 'Retour',
    logout: 'Déconnexion',
  },
} as const;

export type Language = keyof typeof texts;

/** Signs in through the main screen's side menu and sign-in dialog, as an inspector would. */
export async function signInThroughDialog(
  page: Page,
  email: string,
  password: string,
  language: Language = 'en',
): Promise<InspectorHome> {
  const words = texts[language];
  const main = new MainScreen(page);
  await main.menuEntry(words.login);
  const dialog = page.getByRole('dialog', { name: words.welcome });
  await dialog.getByLabel(words.email, { exact: true }).fill(email);
  await dialog.getByLabel(words.password, { exact: true }).fill(password);
  await dialog.getByRole('button', { name: words.login, exact: true }).click();
  const home = new InspectorHome(page, language);
  await home.scanButton.waitFor();
  return home;
}

/** The inspector home: the worker's header, the three counters and the scan button. */
export class InspectorHome {
  constructor(
    readonly page: Page,
    readonly language: Language = 'en',
  ) {}

  get words() {
    return texts[this.language];
  }

  get name(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  get scanButton(): Locator {
    return this.page.getByRole('button', { name: this.words.scanTicket, exact: true });
  }

  /** Scans, Valid, Rejected, as the tiles show them. */
  async counters(): Promise<number[]> {
    return Promise.all(
      this.words.counters.map(async (label) => {
        const text = await this.page.getByRole('group', { name: label, exact: true }).innerText();
        return Number(/\d+/.exec(text)?.[0]);
      }),
    );
  }

  /** Opens the scan screen; the fake camera's code is read at once. */
  async scan(): Promise<ResultScreen> {
    await this.scanButton.click();
    const result = new ResultScreen(this.page, this.language);
    await result.title.waitFor();
    return result;
  }
}

/** A verdict (or a check that failed), as the inspector reads it. */
export class ResultScreen {
  constructor(
    readonly page: Page,
    readonly language: Language = 'en',
  ) {}

  get frame(): Locator {
    return this.page.locator('[data-route="worker-result"]');
  }

  get title(): Locator {
    return this.frame.getByRole('heading', { level: 1 });
  }

  /** The detail rows, label → value, in their order. */
  async rows(): Promise<[string, string][]> {
    const labels = await this.frame.locator('dt').allInnerTexts();
    const values = await this.frame.locator('dd').allInnerTexts();
    return labels.map((label, index) => [label, values[index]]);
  }

  button(name: string): Locator {
    return this.frame.getByRole('button', { name, exact: true });
  }

  async scanNext(): Promise<InspectorHome> {
    await this.button(texts[this.language].scanNext).click();
    const home = new InspectorHome(this.page, this.language);
    await home.scanButton.waitFor();
    return home;
  }
}
