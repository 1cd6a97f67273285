/*
 * Holds the station guide to its translation files: the English file must repeat the description
 * and nearby text exactly, and Arabic and French must supply their own. Address wording is checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { discoverStations, translatedStation } from './discover_stations';
import { loadLanguage } from './language_provider';

/**
 * The assertion hides a missing id: a mistyped one surfaces as an error when the station is used.
 */
const byId = (id: string) => discoverStations.find((station) => station.id === id)!;

describe('the station guide in Arabic and French', () => {
  it.each(discoverStations.map((s) => [s.id, s] as const))(
    '%s: what it is and what is near, English word for word, Arabic and French beside it',
    async (_id, station) => {
      const [en, ar, fr] = await Promise.all(['en', 'ar', 'fr'].map((code) => loadLanguage(code)));
      for (const field of ['description', 'nearby'] as const) {
        const key = `guide_station_${station.id}_${field}`;
        // The second argument to expect names the key in a failure, since one test checks several.
        expect(en.get(key), key).toBe(station[field]);
        expect(ar.get(key)?.trim(), key).toBeTruthy();
        expect(ar.get(key), key).not.toBe(station[field]);
        expect(fr.get(key)?.trim(), key).toBeTruthy();
      }
      for (const code of ['ar', 'fr']) {
        const map = code === 'ar' ? ar : fr;
        const shown = translatedStation(station, (key, fallback) => map.get(key) ?? fallback);
        expect(shown.nearby).toBe(map.get(`guide_station_${station.id}_nearby`));
        // Id, name and map position must come through translation untouched.
        expect(shown).toMatchObject({ id: station.id, name: station.name, x: station.x, y: station.y });
      }
    },
  );

  it.each([
    ['pdm', 'en', 'Place des Martyrs metro'],
    ['pdm', 'ar', 'مترو Place des Martyrs'],
    ['1er', 'fr', 'Métro 1er Mai'],
    // Addresses that are not "… metro" are shown as written.
    ['kb', 'ar', 'Khelifa Boukhalfa'],
    ['jde', 'ar', "Jardin d'Essai"],
    ['tgp', 'ar', ''],
  ])('shows the address of %s in %s as %j', async (id, code, shown) => {
    // English loads its real file here too, so that row checks the file's wording, not just the
    // fallback.
    const map = await loadLanguage(code);
    expect(translatedStation(byId(id), (key, fallback) => map.get(key) ?? fallback).address).toBe(shown);
  });
});
