/** A row of the station guide. Its order and names are the guide's own, not the line's. */
export interface Station {
  /** Short code; also the file name of the station's photo. */
  readonly id: string;
  /**
   * This is the guide's spelling, so it is no key into the timetable: the guide's "Cite Amirouche"
   * is "Amirouche" in `lineStations`, and `computeArrivals` matches names exactly and returns an
   * empty list for the guide's form.
   */
  readonly name: string;
  /**
   * Fixed English text held in the row itself; there is no translation key beside it.
   */
  readonly description: string;
  /**
   * One ready-made text with commas in it, not a list: code that wants the separate places has to
   * split it.
   */
  readonly nearby: string;
  /** Place on the schematic line map, as fractions of its width and height. */
  readonly x: number;
  /**
   * Fractions keep the place independent of the drawn size: Ali Boumendjel at (0.22, 0.51) falls
   * at 88 by 102 on a map 400 wide and 200 high.
   */
  readonly y: number;
  /** Handed to the map directions link and shown under the name; may be empty. */
  readonly address: string;
}

/**
 * The arguments are positional and five of the seven are plain strings, so the compiler accepts
 * two of them swapped. Keep the order id, name, description, nearby, x, y, address when adding a
 * row.
 */
function station(
  id: string,
  name: string,
  description: string,
  nearby: string,
  x: number,
  y: number,
  address: string,
): Station {
  // `Object.freeze` is shallow, which is enough here because the fields are strings and numbers.
  // The freeze around the list below covers the array alone, so the rows need this one of their
  // own.
  return Object.freeze({ id, name, description, nearby, x, y, address });
}

/**
 * Rows run from Place des Martyrs along the trunk to Hai El Badr (twelve rows), then the El
 * Harrach branch (four) and the Ain Naadja branch (three), both from the outer end inward.
 * Neighbouring rows are therefore not always neighbouring stations: El Harrach Centre follows Hai
 * El Badr here but lies at the far end of its branch. A path drawn through the coordinates in list
 * order would jump at those points.
 */
export const discoverStations: readonly Station[] = Object.freeze([
  station(
    'pdm',
    'Place des Martyrs',
    'Historic central square in Algiers, commemorating Algerian independence martyrs.',
    'Grande Poste, National Museum, Kasbah entrance',
    0.06,
    0.53,
    'Place des Martyrs metro',
  ),
  station(
    'ab',
    'Ali Boumendjel',
    'Named after Ali Boumendjel, the lawyer and independence activist killed in 1957.',
    'Business district, government buildings',
    0.22,
    0.51,
    'Ali Boumendjel metro',
  ),
  station(
    'tgp',
    'Tafoura Grande Poste',
    'Major postal and administrative hub in central Algiers.',
    'Central Post Office, shopping areas, cafes',
    0.3,
    0.51,
    '',
  ),
  station(
    'kb',
    'Khelifa Boukhalfa',
    'Downtown station on the avenue named after the independence fighter Khelifa Boukhalfa.',
    'Residential area, local markets',
    0.37,
    0.51,
    'Khelifa Boukhalfa',
  ),
  station(
    '1er',
    'Premier Mai',
    'Celebrates International Workers Day and labor movements.',
    'Port area, industrial heritage sites',
    0.44,
    0.51,
    '1er Mai metro',
  ),
  station(
    'aid',
    'Aissat Idir',
    "Named after Aissat Idir, founder of the Algerian workers' union UGTA.",
    'Cultural centers, music venues',
    0.5,
    0.51,
    '',
  ),
  station(
    'ham',
    'Hamma',
    'Located in the Hamma district, known for its gardens.',
    'Botanical Garden, El Hamma Zoo, parks',
    0.56,
    0.51,
    'Hamma metro',
  ),
  station(
    'jde',
    "Jardin d'Essai",
    'Adjacent to the famous Botanical Garden of Algiers.',
    'Botanical Garden, research facilities, nature walks',
    0.62,
    0.51,
    "Jardin d'Essai",
  ),
  station(
    'lfu',
    'Les Fusilles',
    'Memorial to those executed during the independence struggle.',
    'Memorial sites, historical monuments',
    0.67,
    0.51,
    'Les Fusilles metro',
  ),
  station(
    'cam',
    'Cite Amirouche',
    'Residential district named after Colonel Amirouche, a commander of the independence war.',
    'Residential complex, community centers',
    0.72,
    0.51,
    'Cite Amirouche metro',
  ),
  station(
    'mes',
    'Mer et Soleil',
    'Meaning Sea and Sun in a coastal district.',
    'Beach access, seaside restaurants, marina',
    0.76,
    0.51,
    'Mer et Soleil metro',
  ),
  station(
    'heb',
    'Hai El Badr',
    'Junction station connecting to eastern and southern branches.',
    'Transport hub, shopping center',
    0.8,
    0.51,
    'Hai El Badr metro',
  ),
  station(
    'ehc',
    'El Harrach Centre',
    'Central station of El Harrach municipality.',
    'Municipal buildings, commercial center',
    0.94,
    0.33,
    'El Harrach Centre metro',
  ),
  station(
    'ehg',
    'El Harrach Gare',
    'Railway interchange station connecting to national rail network.',
    'Railway station, transport connections',
    0.9,
    0.39,
    'El Harrach Gare metro',
  ),
  station(
    'bjd',
    'Bachdjerah',
    'Industrial and residential district station.',
    'Local markets, residential areas',
    0.86,
    0.39,
    'Bachdjerah metro',
  ),
  station(
    'bjt',
    'Bachdjerah Tennis',
    'Sports facility area with tennis courts.',
    'Tennis club, sports facilities, recreation',
    0.82,
    0.39,
    'Bachdjerah Tennis metro',
  ),
  station(
    'and',
    'Ain Naadja',
    'Eastern terminus station in growing suburban area.',
    'University campus, new developments',
    0.86,
    0.7,
    'Ain Naadja metro',
  ),
  station(
    'gdc',
    'Gue de Constantine',
    'Named after the historic Constantine crossing.',
    'Historical sites, river crossing',
    0.83,
    0.63,
    'Gue de Constantine metro',
  ),
  station(
    'sda',
    'Station des Ateliers',
    'Near the metro maintenance workshops and depot.',
    'Metro depot, industrial area',
    0.8,
    0.58,
    'Station des Ateliers metro',
  ),
]);

/** A lookup of a screen's translations: the text of a key, or the English beside it. */
type Lookup = (key: string, fallback: string) => string;

const metroAddress = / metro$/;

/**
 * A station as the guide shows it in a screen's language: what it is and what is near it from the
 * translation files ("guide_station_pdm_nearby"), the English here their fallback, and an address
 * of the form "… metro" worded for the language. The name stays as the network writes it; the
 * maps are still given the address as it is written here.
 */
export function translatedStation(station: Station, t: Lookup): Station {
  const key = (field: string) => `guide_station_${station.id}_${field}`;
  const address = metroAddress.test(station.address)
    ? t('guide_station_address_metro', '{name} metro').replaceAll(
        '{name}',
        station.address.replace(metroAddress, ''),
      )
    : station.address;
  return Object.freeze({
    ...station,
    description: t(key('description'), station.description),
    nearby: t(key('nearby'), station.nearby),
    address,
  });
}

/** A station's photo among the app's assets: its short code names the file. */
export function stationImagePath(station: Station): string {
  // The code goes into the path unescaped, so it has to stay usable as a file name, and changing
  // one means renaming its photo: "tgp" gives assets/stations/tgp.jpg. The path has no leading
  // slash, so it is relative to whatever base the caller resolves it against.
  return `assets/stations/${station.id}.jpg`;
}
