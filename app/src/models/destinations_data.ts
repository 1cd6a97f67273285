/*
 * Holds the travel guide's content and builds it into a frozen list of Destination objects. The
 * first read of the list runs the builder, which derives picture paths and download addresses from
 * short names; later reads return the same list. The texts here are the English fallbacks, and
 * each key ties its destination to the translation files, so the two have to change together.
 */
import { lineStations } from './line_timetable';
import { Destination } from './destination';

/**
 * The public media file service a picture is downloaded from when its asset is missing. Every
 * destination ships its own pictures and the content security policy admits our origin only, so
 * in this app the download is a fallback that never has to run.
 */
const mediaServiceBase = 'https://commons.wikimedia.org/';
/**
 * Sent as the width parameter of each download address.
 */
const downloadWidth = 1200;

/**
 * Both directories end in a slash because file names are appended directly.
 */
const discoverDir = 'assets/images/discover/';
const galleryDir = `${discoverDir}gallery/`;

/**
 * Spread into the destinations that have a train. A non-empty trainFrom is what makes hasTrainInfo
 * true, so the others set it to an empty string themselves and leave trainPrice out.
 */
const viaTrain = {
  trainFrom: 'Alger (Agha)',
} as const;

/**
 * Builds a new list on each call; the getter below is what keeps one. Highlights are translated by
 * position: the first of key 'oran' is looked up as destination_oran_highlight_1, so reordering
 * them here without the language files would pair texts wrongly. The Casbah entry reads the
 * station at index 14 of the metro line, so it depends on that list's order and throws if the list
 * is shorter than 15.
 */
function build(): readonly Destination[] {
  // DestinationsData is declared further down as a const. The reference works because build runs
  // only when the list is read, after the module has finished loading; calling build at the top
  // level above that declaration would throw.
  const wm = (fileName: string) => DestinationsData._wm(fileName);
  // Gives exactly two paths: 'oran' becomes assets/images/discover/gallery/oran_1.jpg and
  // oran_2.jpg. Both files must exist under that stem. The download list is separate and may
  // differ in length (three for the Casbah, one for Annaba), so the two can't be paired by index.
  const gallery = (stem: string) => [`${galleryDir}${stem}_1.jpg`, `${galleryDir}${stem}_2.jpg`];
  // Freezes the array itself; each Destination freezes its own fields and inner lists. Screens
  // sharing the list therefore can't alter it for one another.
  return Object.freeze([
    new Destination({
      key: 'casbah',
      title: 'Casbah of Algiers',
      subtitle: 'The old citadel above the bay',
      location: 'Algiers',
      description:
        'A maze of white houses, stairways and small squares climbing from the sea to the citadel. ' +
        'Its Ottoman palaces, mosques and workshops have made it a World Heritage Site.',
      imageUrl: wm('Casbah of Algiers seen from the bay.jpg'),
      localImage: `${discoverDir}casbah_algiers.jpg`,
      galleryUrls: [
        wm('Casbah of Algiers, stairway street.jpg'),
        wm("Ketchaoua Mosque (Casbah d'Alger).jpg"),
        wm('Dar Mustapha Pacha courtyard.jpg'),
      ],
      localGallery: gallery('casbah'),
      highlights: [
        'Ketchaoua Mosque',
        'Dar Mustapha Pacha',
        'The Citadel (Dar Es Soltane)',
        'Djamaa El Djedid',
      ],
      bestTime: 'March-May and September-November',
      trainFrom: '',
      trainDuration: '',
      // The metro stops at the foot of the Casbah: the guide's first station and its neighbour.
      nearbyStations: ['Place des Martyrs', lineStations[14].name],
    }),
    new Destination({
      key: 'constantine',
      title: 'Constantine',
      subtitle: 'The City of Bridges',
      location: 'Constantine Province, northeast Algeria',
      description:
        'Built on a rock above the Rhumel gorge, Constantine is held together by its famous bridges. ' +
        'The old town, the palace of Ahmed Bey and the views from the cliffs reward a slow walk.',
      imageUrl: wm('Sidi MCid bridge, Constantine.jpg'),
      localImage: `${discoverDir}constantine_bridge.jpg`,
      galleryUrls: [wm('Rhumel gorge, Constantine.jpg'), wm('Palais Ahmed Bey, Constantine.jpg')],
      localGallery: gallery('constantine'),
      highlights: ["Sidi M'Cid Bridge", 'Palace of Ahmed Bey', 'Rhumel Gorge', 'Monument to the Dead'],
      bestTime: 'April-June and September-October',
      ...viaTrain,
      trainDuration: '~4h 30m by train (approx.)',
      trainPrice: 'From ~900 DZD (approx., economy class)',
      nearbyStations: ['Constantine'],
    }),
    new Destination({
      key: 'oran',
      title: 'Oran',
      subtitle: 'Fort Santa Cruz & the western coast',
      location: 'Oran Province, northwest Algeria',
      description:
        'A lively port city under the Murdjadjo mountain, crowned by Fort Santa Cruz and its chapel. ' +
        "Its seafront, old Spanish quarter and beaches make it the west's favourite escape.",
      imageUrl: wm('Fort Santa Cruz, Oran.jpg'),
      localImage: `${discoverDir}oran_santa_cruz.jpg`,
      galleryUrls: [wm('Front de mer, Oran.jpg'), wm('Place du 1er Novembre, Oran.jpg')],
      localGallery: gallery('oran'),
      highlights: ['Fort Santa Cruz', 'Front de Mer', 'Place du 1er Novembre', 'Les Andalouses beach'],
      bestTime: 'April-June and September-November',
      ...viaTrain,
      trainDuration: '~4h by train (approx.)',
      trainPrice: 'From ~900 DZD (approx., economy class)',
      nearbyStations: ['Oran'],
    }),
    new Destination({
      key: 'tipaza',
      title: 'Tipaza',
      subtitle: 'Roman ruins by the sea',
      location: 'Tipaza Province, coastal Algeria',
      description:
        'The ruins of a Roman port town run down to the water among pines and wild flowers. ' +
        'A short trip west of the capital, with the Royal Mausoleum of Mauretania on the hill above.',
      imageUrl: wm('Tipaza Roman ruins by the sea.jpg'),
      localImage: `${discoverDir}tipaza_ruins.jpg`,
      galleryUrls: [wm('Royal Mausoleum of Mauretania.jpg'), wm('Tipaza harbour.jpg')],
      localGallery: gallery('tipaza'),
      highlights: [
        'Roman archaeological park',
        'Royal Mausoleum of Mauretania',
        'Tipaza harbour',
        'Chenoua beach',
      ],
      bestTime: 'April-June and September-October',
      trainFrom: '',
      trainDuration: '',
      nearbyStations: [],
    }),
    new Destination({
      key: 'ghardaia',
      title: 'Ghardaia',
      subtitle: "The M'Zab Valley",
      location: 'Ghardaia Province, northern Sahara',
      description:
        "Five fortified towns of the M'Zab rise in pastel tiers around their mosques, in a valley of " +
        'palm groves at the edge of the Sahara. Their thousand-year-old plan still shapes daily life.',
      imageUrl: wm("Ghardaïa, M'Zab valley (view).jpg"),
      localImage: `${discoverDir}ghardaia_mzab.jpg`,
      galleryUrls: [wm('Ghardaia market square.jpg'), wm("Palm grove, M'Zab.jpg")],
      localGallery: gallery('ghardaia'),
      highlights: ['Ksar of Ghardaia', 'Ghardaia marketplace', "M'Zab palm groves", 'El Atteuf old town'],
      bestTime: 'October-April (avoid peak summer heat)',
      trainFrom: '',
      trainDuration: '',
      nearbyStations: [],
    }),
    new Destination({
      key: 'annaba',
      title: 'Annaba',
      subtitle: "Saint Augustine's city on the sea",
      location: 'Annaba Province, northeast coast',
      description:
        'The Basilica of Saint Augustine looks over the ruins of ancient Hippo and a wide bay. ' +
        'The Cours de la Révolution and the corniche beaches fill up on summer evenings.',
      imageUrl: wm('Basilica of St Augustine, Annaba.jpg'),
      localImage: `${discoverDir}annaba_basilica.jpg`,
      galleryUrls: [wm('Cours de la Revolution, Annaba.jpg')],
      localGallery: gallery('annaba'),
      highlights: [
        'Basilica of Saint Augustine',
        'Ruins of Hippo Regius',
        'Cours de la Révolution',
        'Corniche beaches',
      ],
      bestTime: 'April-June and September-November',
      ...viaTrain,
      trainDuration: '~6h by train (approx.)',
      trainPrice: 'From ~1100 DZD (approx., economy class)',
      nearbyStations: ['Annaba'],
    }),
  ]);
}

/**
 * Stays undefined until the first read, and also if build throws, in which case the next read
 * tries again.
 */
let all: readonly Destination[] | undefined;

/** The travel guide's six destinations, in the guide's order. */
export const DestinationsData = {
  /** Built on first use, then kept. */
  get all(): readonly Destination[] {
    // Assigns only while the value is undefined, so callers can compare the list by identity.
    all ??= build();
    return all;
  },

  /** The download address of a picture on the media file service. */
  _wm(fileName: string): string {
    // The name is encoded as a single path component, so a slash or question mark in it can't
    // split the address. 'Front de mer, Oran.jpg' ends up as Front%20de%20mer%2C%20Oran.jpg,
    // followed by the width.
    return `${mediaServiceBase}wiki/Special:FilePath/${encodeURIComponent(fileName)}?width=${downloadWidth}`;
  },
};
