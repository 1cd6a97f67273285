/*
 * Checks the labels of trains, running days and payment cards against the app's language files and
 * the server's own rail data. Cases taken from the server catch wording the app cannot translate;
 * fixed cases pin the exact texts and the fallback to what was sent.
 */
import { describe, expect, it } from 'vitest';
import { railTrains } from '../../../../server/src/data/rail_network';
import { scheduleDaysText } from '../../../../server/src/sntf/built_in_source';
import { fileLookup } from '../../testing/lang_files';
import { railPaymentName, runningDaysText, trainTypeName } from './train_labels';

const arabic = fileLookup('ar');
const french = fileLookup('fr');

describe("a train's type and running days", () => {
  // What the timetable can send today: a form added there and not here would stay English.
  const types = [...new Set(railTrains.map((train) => train.type))];
  // The set drops repeats, so each wording gives one case however many trains share it.
  const days = [...new Set(railTrains.map((train) => scheduleDaysText(train.days)))];

  it.each([...types.map((type) => ['type', type]), ...days.map((text) => ['days', text])])(
    'reads the %s %j in Arabic letters in Arabic',
    (kind, text) => {
      const shown = kind === 'type' ? trainTypeName(text, arabic) : runningDaysText(text, arabic);
      // An unknown type or day text comes back unchanged in Latin letters, which is what fails
      // here.
      expect(shown).not.toMatch(/[A-Za-z]/);
    },
  );

  it.each([
    ['Daily', 'يوميًا', 'tous les jours'],
    ['Sun-Thu', 'من الأحد إلى الخميس', 'du dimanche au jeudi'],
    ['Except Fri', 'كل الأيام عدا الجمعة', 'sauf le vendredi'],
    ['Sun, Tue, Thu', 'الأحد، الثلاثاء، الخميس', 'dim., mar., jeu.'],
    // Another source's wording, or a day the app cannot read: shown whole, never half translated.
    ['Weekends', 'Weekends', 'Weekends'],
    ['Sun, Holidays', 'Sun, Holidays', 'Sun, Holidays'],
    ['', '', ''],
  ])('names the days %j in Arabic %j and in French %j, and in English as sent', (text, ar, fr) => {
    // The third call passes no lookup, so the default one returns the English fallbacks: "Sun,
    // Tue, Thu" is split, named day by day and joined with ", " into the same text.
    expect([runningDaysText(text, arabic), runningDaysText(text, french), runningDaysText(text)]).toEqual([
      ar,
      fr,
      text,
    ]);
  });

  it('shows a type or a card it does not know as sent', () => {
    expect(trainTypeName('Coradia', arabic)).toBe('Coradia');
    expect(trainTypeName('Intercity')).toBe('Intercity');
    expect(railPaymentName('VISA', arabic)).toBe('VISA');
  });

  // "CIB" stays in Latin letters inside the Arabic label, so the no-Latin check above would not
  // suit cards.
  it("names Algérie Poste's card by its Arabic name, the banks' keeping theirs", () => {
    expect([railPaymentName('EDAHABIA', arabic), railPaymentName('CIB', arabic)]).toEqual([
      'الذهبية',
      'بطاقة CIB',
    ]);
  });
});
