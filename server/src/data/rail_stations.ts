/**
 * The stations of the built-in rail network. Ids are stable: tickets and price quotes keep them,
 * so a station is never renumbered, only added at the end.
 */
export const railStations = [
  { id: 1, name: 'Alger' },
  { id: 2, name: 'Agha' },
  { id: 3, name: 'Les Ateliers' },
  { id: 4, name: 'Hussein Dey' },
  { id: 5, name: 'Caroubier' },
  { id: 6, name: 'El Harrach' },
  // East suburban line
  { id: 7, name: 'Oued Smar' },
  { id: 8, name: 'Bab Ezzouar' },
  { id: 9, name: 'Dar El Beïda' },
  { id: 10, name: 'Rouiba' },
  { id: 11, name: 'Reghaïa' },
  { id: 12, name: 'Boudouaou' },
  { id: 13, name: 'Corso' },
  { id: 14, name: 'Boumerdès' },
  { id: 15, name: 'Tidjelabine' },
  { id: 16, name: 'Thenia' },
  // Kabylie
  { id: 17, name: 'Bordj Menaïel' },
  { id: 18, name: 'Tadmaït' },
  { id: 19, name: 'Tizi Ouzou' },
  // East main line
  { id: 20, name: 'Bouira' },
  { id: 21, name: 'Beni Mansour' },
  { id: 22, name: 'Bordj Bou Arréridj' },
  { id: 23, name: 'Sétif' },
  { id: 24, name: 'El Eulma' },
  { id: 25, name: 'Constantine' },
  { id: 26, name: 'Azzaba' },
  { id: 27, name: 'Annaba' },
  // Soummam valley
  { id: 28, name: 'Akbou' },
  { id: 29, name: 'Sidi Aïch' },
  { id: 30, name: 'El Kseur' },
  { id: 31, name: 'Béjaïa' },
  // West suburban line
  { id: 32, name: 'Gué de Constantine' },
  { id: 33, name: 'Baba Ali' },
  { id: 34, name: 'Birtouta' },
  { id: 35, name: 'Boufarik' },
  { id: 36, name: 'Beni Mered' },
  { id: 37, name: 'Blida' },
  { id: 38, name: 'Chiffa' },
  { id: 39, name: 'El Affroun' },
  // Zeralda branch
  { id: 40, name: 'Tessala El Merdja' },
  { id: 41, name: 'Sidi Abdellah' },
  { id: 42, name: 'Zeralda' },
  // West main line
  { id: 43, name: 'Khemis Miliana' },
  { id: 44, name: 'Aïn Defla' },
  { id: 45, name: 'Chlef' },
  { id: 46, name: 'Oued Rhiou' },
  { id: 47, name: 'Relizane' },
  { id: 48, name: 'Mohammadia' },
  { id: 49, name: 'Oran' },
] as const satisfies ReadonlyArray<{ id: number; name: string }>;

export type RailStationName = (typeof railStations)[number]['name'];
