/*
 * Ties four guide stations to the names on the line, so that renaming one side alone fails.
 */
import { expect, it } from 'vitest';
import { discoverStations } from './discover';
import { lineStations } from './schedules_page';

it('names the guide rows that stand for persons exactly like the line', () => {
  const byId = new Map(discoverStations.map((s) => [s.id, s]));
  // The map keeps one entry per id, so this counts distinct ids.
  expect(byId.size).toBe(19);
  // Positions start at 1: `lineName(15)` reads index 14.
  const lineName = (position: number) => lineStations[position - 1].name;
  expect(byId.get('ab')).toMatchObject({ name: lineName(15), address: `${lineName(15)} metro` });
  expect(byId.get('kb')).toMatchObject({ name: lineName(13), address: lineName(13) });
  expect(byId.get('aid')).toMatchObject({ name: lineName(11), address: '' });
  expect(byId.get('cam')).toMatchObject({
    name: `Cite ${lineName(7)}`,
    address: `Cite ${lineName(7)} metro`,
  });
  for (const s of discoverStations) expect(s.description, s.id).not.toBe('');
});
