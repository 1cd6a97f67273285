/*
 * Builds the lines as station lists that share their first stretch by spreading a shorter route
 * into a longer one. Distances count from Alger throughout, so a branch continues its trunk's
 * figures, and running times come from differences between neighbours.
 */
import type { RailRoute } from './rail_network';

// Distances are kilometres from Alger along the track, rounded; fares and running times follow them.

const algerToElHarrach: RailRoute = [
  ['Alger', 0],
  ['Agha', 1],
  ['Les Ateliers', 3],
  ['Hussein Dey', 5],
  ['Caroubier', 7],
  ['El Harrach', 11],
];

/**
 * A station added here becomes a stop of the suburban trains, which name no calls; trains with a
 * call list pass it until it is listed there.
 */
export const eastSuburban: RailRoute = [
  ...algerToElHarrach,
  ['Oued Smar', 14],
  ['Bab Ezzouar', 17],
  ['Dar El Beïda', 20],
  ['Rouiba', 28],
  ['Reghaïa', 33],
  ['Boudouaou', 38],
  ['Corso', 44],
  ['Boumerdès', 48],
  ['Tidjelabine', 51],
  ['Thenia', 56],
];

export const kabylie: RailRoute = [
  ...eastSuburban,
  ['Bordj Menaïel', 73],
  ['Tadmaït', 93],
  ['Tizi Ouzou', 108],
];

const eastToBeniMansour: RailRoute = [...eastSuburban, ['Bouira', 124], ['Beni Mansour', 168]];

export const eastMain: RailRoute = [
  ...eastToBeniMansour,
  ['Bordj Bou Arréridj', 232],
  ['Sétif', 306],
  ['El Eulma', 334],
  ['Constantine', 466],
  ['Azzaba', 548],
  ['Annaba', 603],
];

export const soummam: RailRoute = [
  ...eastToBeniMansour,
  ['Akbou', 190],
  ['Sidi Aïch', 218],
  ['El Kseur', 236],
  ['Béjaïa', 256],
];

/**
 * The lines to El Affroun and Zeralda part after Birtouta, each continuing from km 27.
 */
const westToBirtouta: RailRoute = [
  ...algerToElHarrach,
  ['Gué de Constantine', 16],
  ['Baba Ali', 21],
  ['Birtouta', 27],
];

export const westSuburban: RailRoute = [
  ...westToBirtouta,
  ['Boufarik', 36],
  ['Beni Mered', 45],
  ['Blida', 50],
  ['Chiffa', 57],
  ['El Affroun', 67],
];

export const zeralda: RailRoute = [
  ...westToBirtouta,
  ['Tessala El Merdja', 33],
  ['Sidi Abdellah', 38],
  ['Zeralda', 44],
];

export const westMain: RailRoute = [
  ...westSuburban,
  ['Khemis Miliana', 118],
  ['Aïn Defla', 148],
  ['Chlef', 208],
  ['Oued Rhiou', 258],
  ['Relizane', 296],
  ['Mohammadia', 345],
  ['Oran', 421],
];
