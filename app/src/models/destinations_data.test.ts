/*
 * Pins the guide's order, its single build and the way the train fields go together, then the
 * encoding of download addresses. One nearby station is read from the timetable by the same index
 * the guide uses, so renaming it there does not break the table.
 */
import { describe, expect, it } from 'vitest';
import { DestinationsData } from './destinations_data';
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
    // toBe compares identity: a second read must give the same array, not an equal one built
    // again.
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
    // Price and duration must be present exactly when a departure station is.
    expect(destination.trainPrice !== undefined).toBe(train);
    expect(destination.trainDuration !== '').toBe(train);
    expect(destination.nearbyStations).toEqual(nearby);
    expect(destination.highlights).toHaveLength(4);
    expect(destination.localGallery).toHaveLength(2);
  });

  it("keeps the M'Zab highlights as the guide names them", () => {
    expect(all[4].highlights).toEqual([
      'Ksar of Ghardaia',
      'Ghardaia marketplace',
      "M'Zab palm groves",
      'El Atteuf old town',
    ]);
  });
});

// The comma becomes %2C and "ï" its two UTF-8 bytes, %C3%AF, while encodeURIComponent leaves the
// apostrophe and the parentheses as they are.
it.each([
  ['Fort Santa Cruz, Oran.jpg', 'Fort%20Santa%20Cruz%2C%20Oran.jpg'],
  ["Ghardaïa, M'Zab valley (view).jpg", "Gharda%C3%AFa%2C%20M'Zab%20valley%20(view).jpg"],
])('addresses the media file %j percent-encoded as one component', (name, encoded) => {
  expect(DestinationsData._wm(name)).toBe(
    `https://commons.wikimedia.org/wiki/Special:FilePath/${encoded}?width=1200`,
  );
});
