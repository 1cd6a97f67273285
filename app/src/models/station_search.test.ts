import { describe, expect, it } from 'vitest';
import { searchStations } from './station_search';

const stations = ['Alger', 'El Harrach', 'Blida', 'Béjaïa', 'Oued Aïssi', 'Oran', 'Bordj Bou Arréridj'].map(
  (name) => ({ name }),
);
const names = (query: string) => searchStations(stations, query).map((station) => station.name);

describe('searching the stations as a passenger types', () => {
  it.each([
    ['', ['Alger', 'El Harrach', 'Blida', 'Béjaïa', 'Oued Aïssi', 'Oran', 'Bordj Bou Arréridj']],
    ['or', ['Oran', 'Bordj Bou Arréridj']],
    ['OR', ['Oran', 'Bordj Bou Arréridj']],
    // Accents and case aside.
    ['bejaia', ['Béjaïa']],
    ['arreridj', ['Bordj Bou Arréridj']],
    // A name that starts with it before one with a word that does, before one that holds it.
    ['a', ['Alger', 'Oued Aïssi', 'Bordj Bou Arréridj', 'El Harrach', 'Blida', 'Béjaïa', 'Oran']],
    ['har', ['El Harrach']],
    ['  blida ', ['Blida']],
    ['tlemcen', []],
  ])('%j finds %j', (query, found) => {
    expect(names(query)).toEqual(found);
  });
});
