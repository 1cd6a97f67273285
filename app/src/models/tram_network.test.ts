/*
 * Checks how tram cities, their station lists and the station search are read out of decoded JSON,
 * first on a small inline text and then on the station file the app ships. The inline cases share
 * one decoded object, which none of them changes. The shipped file is read through loadTramData
 * with its default store, while the load failures use a fresh store holding broken text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject } from '../json';
import type { JsonObject } from '../json';
import { AssetStore } from '../platform/asset_store';
import {
  loadTramData,
  matchesStationQuery,
  tramCityKeys,
  tramCityName,
  tramCityStations,
  tramNetworkName,
} from './tram_network';

const file = (text: string): JsonObject => {
  const decoded = decodeJson(text);
  if (!isJsonObject(decoded)) throw new Error('not an object');
  return decoded;
};

describe('a tram city', () => {
  // Each member takes a different path. In "hub" the lines object wins, so "Ignored" stays out,
  // the text under "C" is skipped and "Centre" keeps its first place. In "odd" lines is a list, so
  // "stations" is read instead.
  const data = file(`{
    "hub": {"city": "Hub City", "network": "Tram Co",
            "lines": {"A": ["West", "Centre", "East"], "B": ["North", "Centre", "South"], "C": "closed"},
            "stations": ["Ignored"]},
    "plain": {"stations": ["One", 2]},
    "odd": {"lines": ["Not", "an", "object"], "stations": ["Fallback"]},
    "bare": {},
    "junk": 7
  }`);

  it.each([
    ['hub', ['West', 'Centre', 'East', 'North', 'South']],
    ['plain', ['One', '2']],
    ['odd', ['Fallback']],
    ['bare', []],
    ['junk', []],
    ['missing', []],
  ])('%s lists its stations in file order, an interchange once', (key, stations) => {
    expect(tramCityStations(data, key)).toEqual(stations);
  });

  it('is named by its "city" and "network", else by its key and SETRAM', () => {
    expect(tramCityKeys(data)).toEqual(['hub', 'plain', 'odd', 'bare', 'junk']);
    expect([tramCityName(data, 'hub'), tramNetworkName(data, 'hub')]).toEqual(['Hub City', 'Tram Co']);
    expect([tramCityName(data, 'bare'), tramNetworkName(data, 'bare')]).toEqual(['bare', 'SETRAM']);
    expect([tramCityName(data, 'missing'), tramNetworkName(data, 'missing')]).toEqual(['missing', 'SETRAM']);
  });
});

// Case is folded but nothing else: the accent in "mosquée" and the trailing blank in "hamma " must
// match as typed.
it.each([
  ['Gare Routière', '', true],
  ['Gare Routière', 'GARE', true],
  ['Tripoli - Mosquée', 'mosquée', true],
  ['Tripoli - Mosquée', 'mosquee', false],
  ['Hamma', 'hamma ', false],
])('"%s" matches the search "%s": %s', (name, query, matches) => {
  expect(matchesStationQuery(name, query)).toBe(matches);
});

describe('the shipped tram station file', () => {
  it('opens on Algiers, and every city has stations, each listed once per line', async () => {
    const data = await loadTramData();
    expect(tramCityKeys(data)[0]).toBe('algiers');
    for (const key of tramCityKeys(data)) {
      expect(tramCityStations(data, key).length, key).toBeGreaterThan(1);
      const lines = data[key];
      if (!isJsonObject(lines) || !isJsonObject(lines.lines)) throw new Error(`${key} has no lines`);
      for (const [line, names] of Object.entries(lines.lines)) {
        if (!Array.isArray(names)) throw new Error(`${key} ${line} is not a list`);
        // A Set drops repeats, so a smaller size means a station stands twice on this line.
        // Sharing a station between lines stays allowed.
        expect(new Set(names).size, `${key} ${line}`).toBe(names.length);
      }
    }
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '["algiers"]'],
  ])('fails to load when it is %s', async (_case, text) => {
    const store = new AssetStore();
    store.put('lib/models/tram_stations.json', text);
    await expect(loadTramData(store)).rejects.toThrow();
  });
});
