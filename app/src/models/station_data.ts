/** The 19 stations of metro Line 1 in line order; the names are keys, so spell them the same everywhere. */
export const metroStationNames: readonly string[] = Object.freeze([
  'El Harrach Centre',
  'El Harrach Gare',
  'Bachdjerah',
  'Bachdjerah Tennis',
  'Hai El Badr',
  'Mer et Soleil',
  'Amirouche',
  'Les Fusilles',
  "Jardin d'Essai",
  'Hamma',
  'Aissat Idir',
  'Premier Mai',
  'Khelifa Boukhalfa',
  'Tafoura Grande Poste',
  'Ali Boumendjel',
  'Place des Martyrs',
  'Ain Naadja',
  'Gue de Constantine',
  'Station des Ateliers',
]);

/** One direction's next-train entry; the main screen rewrites `time` in place. */
export interface StationArrival {
  line: string;
  time: string;
  /** 32-bit ARGB. */
  color: number;
}

const towardsElHarrach: StationArrival = { line: 'EL Harrach', time: '3 min', color: 0xff2e6eb5 };
const towardsPlaceDesMartyrs: StationArrival = {
  line: 'Place des Martyrs',
  time: '3 min',
  color: 0xffffc857,
};

function clone(entry: StationArrival): StationArrival {
  return { line: entry.line, time: entry.time, color: entry.color };
}

let seeded: Map<string, StationArrival[]> | undefined;

export class StationData {
  /** Built on first access and kept for the app's lifetime. */
  static get stationArrivals(): Map<string, StationArrival[]> {
    seeded ??= StationData._expandSeed();
    return seeded;
  }

  static _expandSeed(): Map<string, StationArrival[]> {
    return new Map(metroStationNames.map((name) => [name, StationData.arrivalsForStation(name)]));
  }

  /** A station named after a direction's end lists only the other direction; every entry is a fresh copy. */
  static arrivalsForStation(name: string): StationArrival[] {
    const lower = name.toLowerCase();
    if (lower.includes('place des martyrs')) return [clone(towardsElHarrach)];
    if (lower.includes('el harrach')) return [clone(towardsPlaceDesMartyrs)];
    return [clone(towardsElHarrach), { ...clone(towardsPlaceDesMartyrs), time: '7 min' }];
  }
}
