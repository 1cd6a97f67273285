/** A name as a search compares it: no letter case, no accents ("Béjaïa" is found as "bejaia"). */
export function foldedName(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/**
 * The stations whose name holds what the passenger typed, ignoring case and accents: names that
 * start with it first, then names with a word that does ("El Harrach" for "har"), then the rest;
 * each group in the list's own order. Nothing typed keeps the whole list.
 */
export function searchStations<T extends { readonly name: string }>(
  stations: readonly T[],
  query: string,
): T[] {
  const wanted = foldedName(query);
  if (wanted === '') return [...stations];
  const ranked: T[][] = [[], [], []];
  for (const station of stations) {
    const name = foldedName(station.name);
    if (name.startsWith(wanted)) ranked[0].push(station);
    else if (name.split(/[\s'’-]+/).some((word) => word.startsWith(wanted))) ranked[1].push(station);
    else if (name.includes(wanted)) ranked[2].push(station);
  }
  return ranked.flat();
}
