/*
 * Checks the arrivals seeded for each metro station and that their entries are independent copies.
 * Both tests use the one map kept by `StationData`, and the second writes to it, so the seed check
 * has to run first.
 */
import { describe, expect, it } from 'vitest';
import { StationData, metroStationNames } from './station_data';
import { lineStations } from '../pages/guide/schedules_page';

describe('StationData.stationArrivals', () => {
  it('seeds every line station in order, one direction at the ends named after a direction', () => {
    const map = StationData.stationArrivals;
    expect([...map.keys()]).toEqual(metroStationNames);
    expect(metroStationNames).toEqual(lineStations.map((s) => s.name));

    // These names contain "el harrach" or "place des martyrs", so they get one direction; the
    // others get two.
    const single = ['El Harrach Centre', 'El Harrach Gare', 'Place des Martyrs'];
    for (const [name, entries] of map) {
      expect(entries.length, name).toBe(single.includes(name) ? 1 : 2);
    }
    expect(map.get('Place des Martyrs')).toEqual([{ line: 'EL Harrach', time: '3 min', color: 0xff2e6eb5 }]);
    expect(map.get('El Harrach Gare')).toEqual([
      { line: 'Place des Martyrs', time: '3 min', color: 0xffffc857 },
    ]);
    expect(map.get('Hamma')).toEqual([
      { line: 'EL Harrach', time: '3 min', color: 0xff2e6eb5 },
      { line: 'Place des Martyrs', time: '7 min', color: 0xffffc857 },
    ]);
  });

  it('is built once, and writing one entry changes no other', () => {
    const map = StationData.stationArrivals;
    expect(StationData.stationArrivals).toBe(map);

    map.get('Bachdjerah')![0].time = '1 min';
    // Hamma's first entry is cloned from the same template as this one. Without the clone, "05h00"
    // would show up there too.
    map.get('Place des Martyrs')![0].time = '05h00';
    expect(map.get('Bachdjerah Tennis')![0].time).toBe('3 min');
    expect(map.get('Bachdjerah')![1].time).toBe('7 min');
    expect(map.get('Hamma')![0].time).toBe('3 min');
    expect(StationData.stationArrivals.get('Bachdjerah')![0].time).toBe('1 min');
    // The map keeps the "1 min" written above, but `arrivalsForStation` builds new entries from
    // the untouched templates.
    expect(StationData.arrivalsForStation('Bachdjerah')[0].time).toBe('3 min');
  });
});
