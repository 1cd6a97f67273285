import { describe, expect, it } from 'vitest';
import { outboxDirectory, readOutbox } from '../src/mail/outbox';
import { replyLanguageOf } from '../src/plugins/reply_language';
import { arabic } from '../src/shared/messages/ar';
import { placeholdersOf, translateText } from '../src/shared/messages/catalogue';
import type { Catalogue, Translation } from '../src/shared/messages/catalogue';
import { english } from '../src/shared/messages/en';
import type { MessageKey } from '../src/shared/messages/en';
import { french } from '../src/shared/messages/fr';
import type { App } from '../src/app';
import { codeFromOutbox, fakeClock, passenger, signedInPassenger } from './accounts_fixture';
import { buildTestApp, dialects } from './helpers';
import { bearer, validate, workerToken } from './tickets_fixture';

const catalogues: Array<[string, Catalogue]> = [
  ['ar', arabic],
  ['fr', french],
];

const textsOf = (translation: Translation) =>
  typeof translation === 'string' ? [translation] : Object.values(translation.forms);

describe.each(catalogues)('the %s catalogue', (language, catalogue) => {
  const keys = Object.keys(english) as MessageKey[];
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;

  it('translates every English text, in texts of its own', () => {
    expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      for (const text of textsOf(catalogue[key])) {
        expect(text.trim(), key).not.toBe('');
        // French shares some words with English ("Suggestions", "train"); Arabic none.
        if (language === 'ar') expect(text, key).not.toBe(english[key]);
      }
    }
  });

  it('keeps the varying parts of every text, and no others', () => {
    for (const key of keys) {
      const own = placeholdersOf(english[key]);
      const translated = placeholdersOf(catalogue[key]);
      expect(
        translated.every((name) => own.includes(name)),
        key,
      ).toBe(true);
      // A plural's forms may leave the count out ("one minute"), but the text as a whole keeps it.
      expect(
        own.filter((name) => !translated.includes(name)),
        key,
      ).toEqual([]);
    }
  });

  it("gives every count each form the language's plural rules choose", () => {
    for (const key of keys) {
      const translation = catalogue[key];
      if (typeof translation === 'string') continue;
      expect(placeholdersOf(english[key]), key).toContain(translation.count);
      for (const category of categories) {
        if (category === 'many' && language === 'fr') continue; // millions only: "other" reads right
        expect(translation.forms[category], `${key} ${category}`).toBeDefined();
      }
    }
  });
});

describe('a text put into another language', () => {
  it.each([
    ['Please log in first.', 'ar', 'يرجى تسجيل الدخول أولًا.'],
    ['10 Trips Pack: trip accepted, 1 trip left.', 'ar', '10 تذاكر: قُبلت الرحلة، وبقيت رحلة واحدة.'],
    ['10 Trips Pack: trip accepted, 2 trips left.', 'ar', '10 تذاكر: قُبلت الرحلة، وبقيت رحلتان.'],
    [
      '10 Trips Pack: trip accepted, 7 trips left.',
      'ar',
      '10 تذاكر: قُبلت الرحلة، وبقيت \u20687\u2069 رحلات.',
    ],
    [
      '10 Trips Pack: trip accepted, 0 trips left.',
      'fr',
      'Carnet de 10 voyages : voyage accepté, il reste 0 voyage.',
    ],
    [
      'Too many attempts. Please wait 2 minutes and try again.',
      'fr',
      'Trop de tentatives. Veuillez patienter 2 minutes, puis réessayer.',
    ],
    [
      'Too many attempts. Please wait 1 seconds and try again.',
      'fr',
      'Trop de tentatives. Veuillez patienter 1 seconde, puis réessayer.',
    ],
    [
      'Too many attempts. Please wait 11 seconds and try again.',
      'ar',
      'محاولات كثيرة جدًا. يرجى الانتظار \u206811\u2069 ثانية ثم المحاولة من جديد.',
    ],
    [
      'This ticket is for the tram, not the metro.',
      'fr',
      'Ce titre est valable pour le tramway, pas pour le métro.',
    ],
    [
      'This train has no class "Business". Choose one of: 2nd Class, 1st Class.',
      'fr',
      'Ce train n’a pas de classe « Business ». Choisissez l’une de celles-ci : 2de classe, 1re classe.',
    ],
    ['A text no service words', 'ar', 'A text no service words'],
  ])('%j in %s', (text, language, expected) => {
    expect(translateText(text, language === 'ar' ? arabic : french, language)).toBe(expected);
  });
});

describe('the language a request asks for', () => {
  it.each([
    [undefined, 'en'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'fr'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
    ['AR-dz', 'ar'],
    ['en-US,en;q=0.9,ar;q=0.8', 'en'],
    ['de-DE,fr;q=0.4,ar;q=0.7', 'ar'],
    ['fr;q=0', 'en'],
    ['de, *', 'en'],
    ['', 'en'],
    [';;,,q=', 'en'],
  ])('%j is answered in %s', (header, language) => {
    expect(replyLanguageOf(header)).toBe(language);
  });
});

function inject(app: App, language: string | undefined, url: string, payload: object, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: {
      ...(language ? { 'accept-language': language } : {}),
      ...(token ? bearer(token) : {}),
    },
  });
}

describe.each(dialects)('replies in the language asked for, on %s', (dialect) => {
  it('a refusal, a refused form and a verdict', async () => {
    const app = await buildTestApp(dialect);
    const refused = (language?: string) => inject(app, language, '/api/tickets/validate', { qr_data: 'x' });
    expect((await refused()).json()).toEqual({ message: 'Please log in first.' });
    expect((await refused('en')).body).toBe((await refused()).body);
    const arabicReply = await refused('ar');
    expect(arabicReply.statusCode).toBe(401);
    expect(arabicReply.json()).toEqual({ message: 'يرجى تسجيل الدخول أولًا.' });

    const form = (language?: string) =>
      inject(app, language, '/api/register', { ...passenger, email: 'not an address', password: '12' });
    const englishForm = (await form()).json<{ message: string; errors: Record<string, string[]> }>();
    const frenchForm = await form('fr-FR,fr;q=0.9');
    expect(frenchForm.statusCode).toBe(422);
    expect(frenchForm.json()).toEqual({
      message: expect.stringContaining('Saisissez une adresse e-mail valide') as unknown,
      errors: {
        email: ['Saisissez une adresse e-mail valide, par exemple nom@exemple.com.'],
        password: ['Le mot de passe doit compter au moins 6 caractères.'],
      },
    });
    expect(Object.keys(englishForm.errors)).toEqual(['email', 'password']);

    const schemaRefusal = await inject(app, 'ar', '/api/login', { email: 'a@b.dz' });
    expect(schemaRefusal.json()).toEqual({
      message: '\u2068password\u2069: مطلوب',
      errors: { password: ['مطلوب'] },
    });

    const bought = await inject(app, undefined, '/api/tickets/purchase', {
      ticket_type_id: 2,
      payment_method: 'cash',
    });
    const qr = bought.json<{ qr_payload: string }>().qr_payload;
    const worker = await workerToken(app, 'metro');
    const verdict = await inject(app, 'ar', '/api/tickets/validate', { qr_data: qr }, worker);
    expect(verdict.json()).toMatchObject({
      status: 'valid',
      message: '10 تذاكر: قُبلت الرحلة، وبقيت \u20689\u2069 رحلات.',
      remaining_trips: 9,
    });
    // The text the gate gave in Arabic did not change what the next gate reads in English.
    expect((await validate(app, worker, qr)).message).toBe('10 Trips Pack: trip accepted, 8 trips left.');
  });

  it('mails a code and the reset notice in the language of the request that asked', async () => {
    const app = await buildTestApp(dialect, { now: fakeClock().now });
    const newest = async () => {
      await app.mailer.idle();
      return (await readOutbox(outboxDirectory(app.config.dataDir), 1))[0];
    };
    await inject(app, 'fr', '/api/register', passenger);
    expect(await newest()).toMatchObject({
      subject: expect.stringMatching(/^Votre code de vérification Sorvane : \d{6}$/) as unknown,
      text: expect.stringContaining('Saisissez-le dans les 10 minutes') as unknown,
    });

    const other = { ...passenger, email: 'karim.b@example.dz' };
    await signedInPassenger(app, other);
    const asked = await inject(app, 'ar', '/api/forgot-password', { email: other.email });
    expect(asked.json<{ message: string }>().message).toMatch(/^إن كان هناك حساب بهذا العنوان/);
    const reset = await newest();
    expect(reset.subject).toMatch(/^رمز إعادة تعيين كلمة المرور في Sorvane: \u2068\d{6}\u2069$/);
    const code = await codeFromOutbox(app, other.email);
    const changed = await inject(app, 'ar', '/api/reset-password', {
      email: other.email,
      code,
      password: 'metro-line-7',
      reset_handle: asked.json<{ reset_handle: string }>().reset_handle,
    });
    expect(changed.json()).toEqual({ message: 'تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.' });
    expect(await newest()).toMatchObject({
      subject: 'تم تغيير كلمة المرور في Sorvane',
      text: expect.stringContaining('2026-03-01') as unknown,
    });
  });
});
