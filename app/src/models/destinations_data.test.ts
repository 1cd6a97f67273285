/*
 * Checks the travel guide's data and its translations together. The first group pins the order,
 * train details and picture counts of the built list; the later ones run each destination through
 * translatedDestination, once with a recording lookup to learn which keys it asks for, then with
 * the Arabic file. A text changed in the data without the same change in the English file fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { DestinationsData } from './destinations_data';
import { translatedDestination } from './destination';
import type { Destination } from './destination';
import { loadLanguage } from './language_provider';
import { lineStations } from './line_timetable';

describe('the destinations guide', () => {
  const all = DestinationsData.all;

  it('lists six places in the guide order, built once', () => {
    expect(all.map((d) => d.title)).toEqual([
      'Casbah of Algiers',
      'Constantine',
      'Oran',
      'Tipaza',
      'Ghardaia',
      'Annaba',
    ]);
    // Identity, not equality: a second read must hand back the very same array.
    expect(DestinationsData.all).toBe(all);
  });

  it.each([
    ['Casbah of Algiers', false, ['Place des Martyrs', lineStations[14].name]],
    ['Constantine', true, ['Constantine']],
    ['Oran', true, ['Oran']],
    ['Tipaza', false, []],
    ['Ghardaia', false, []],
    ['Annaba', true, ['Annaba']],
  ])('%s: train information %s, nearby %j', (title, train, nearby) => {
    const destination = all.find((d) => d.title === title)!;
    expect(destination.hasTrainInfo).toBe(train);
    // The price is undefined without a train while the duration is an empty string, hence the two
    // different checks.
    expect(destination.trainPrice !== undefined).toBe(train);
    expect(destination.trainDuration !== '').toBe(train);
    expect(destination.nearbyStations).toEqual(nearby);
    expect(destination.highlights).toHaveLength(4);
    expect(destination.localGallery).toHaveLength(2);
  });

  it("keeps the M'Zab highlights as the guide names them", () => {
    // Index 4 is Ghardaia, by the guide order checked above.
    expect(all[4].highlights).toEqual([
      'Ksar of Ghardaia',
      'Ghardaia marketplace',
      "M'Zab palm groves",
      'El Atteuf old town',
    ]);
  });
});

it.each([
  ['Fort Santa Cruz, Oran.jpg', 'Fort%20Santa%20Cruz%2C%20Oran.jpg'],
  ["Ghardaïa, M'Zab valley (view).jpg", "Gharda%C3%AFa%2C%20M'Zab%20valley%20(view).jpg"],
])('addresses the media file %j percent-encoded as one component', (name, encoded) => {
  // encodeURIComponent turns the space, comma and ï into escapes but leaves apostrophes and
  // parentheses, as the second row shows.
  expect(DestinationsData._wm(name)).toBe(
    `https://commons.wikimedia.org/wiki/Special:FilePath/${encoded}?width=1200`,
  );
});

/** The keys a destination's texts are looked up by, each with the English it falls back to. */
function keysOf(destination: Destination): Map<string, string> {
  // A map keeps one entry per key, so two texts sharing a key would lower the size checked below.
  const asked = new Map<string, string>();
  translatedDestination(destination, (key, fallback) => {
    asked.set(key, fallback);
    return fallback;
  });
  return asked;
}

describe('the destinations in Arabic and French', () => {
  it.each(DestinationsData.all.map((d) => [d.key, d] as const))(
    '%s: every text has its key, English word for word, Arabic and French beside it',
    async (_key, destination) => {
      const [en, ar, fr] = await Promise.all(['en', 'ar', 'fr'].map((code) => loadLanguage(code)));
      const asked = keysOf(destination);
      // Title, subtitle, place, description, season, four highlights; the train's two when it has them.
      expect(asked.size).toBe(destination.hasTrainInfo ? 11 : 9);
      for (const [key, english] of asked) {
        expect(en.get(key), key).toBe(english);
        expect(ar.get(key)?.trim(), key).toBeTruthy();
        // Arabic must differ from the English, which catches a text copied over untranslated.
        // French only has to be present, since a name such as Oran reads the same in both.
        expect(ar.get(key), key).not.toBe(english);
        expect(fr.get(key)?.trim(), key).toBeTruthy();
      }
    },
  );

  it('keep the names and pictures as they are: the stations, the train from the capital', async () => {
    const ar = await loadLanguage('ar');
    for (const destination of DestinationsData.all) {
      const shown = translatedDestination(destination, (key, fallback) => ar.get(key) ?? fallback);
      expect(shown.title).not.toBe(destination.title);
      expect(shown).toMatchObject({
        key: destination.key,
        trainFrom: destination.trainFrom,
        nearbyStations: destination.nearbyStations,
        localImage: destination.localImage,
        localGallery: destination.localGallery,
        galleryUrls: destination.galleryUrls,
      });
      expect(shown.hasTrainInfo).toBe(destination.hasTrainInfo);
      // The fare as the fares print it: "DA" after the amount.
      if (destination.trainPrice === undefined) expect(shown.trainPrice).toBeUndefined();
      else expect(shown.trainPrice).toMatch(/\d+ DA/);
      // An empty duration is never looked up, so it must stay empty in translation too.
      expect(shown.trainDuration === '').toBe(destination.trainDuration === '');
    }
  });
});
