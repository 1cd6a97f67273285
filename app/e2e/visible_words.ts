import { readFileSync } from 'node:fs';
import { railStations } from '../../server/src/data/rail_stations';
import { discoverStations } from '../src/models/discover_stations';
import { arrivalBoards } from '../src/models/home_tab_data';
import { StationData, metroStationNames } from '../src/models/station_data';
import { latinNames } from '../src/testing/latin_names';

interface TramNetworks {
  [city: string]: { city: string; network: string; lines: Record<string, string[]> };
}

const tram = JSON.parse(
  readFileSync(new URL('../public/lib/models/tram_stations.json', import.meta.url), 'utf8'),
) as TramNetworks;

/**
 * What stays in Latin letters on an Arabic screen: names as the networks write them (stations,
 * the tram networks' cities and lines, the boards' directions) and the app's allowlist (`latinNames`).
 */
export const names: readonly string[] = [
  ...metroStationNames,
  // The station guide's names ("Cite Amirouche"), and the arrival boards' stations and directions
  // as the boards write them ("Alger Ville", "EL Harrach").
  ...discoverStations.map((station) => station.name),
  ...Object.values(arrivalBoards).flatMap((board) => [...board.stations, ...board.entries.map((e) => e.to)]),
  ...[...StationData.stationArrivals.values()].flat().map((entry) => entry.line),
  ...railStations.map((station) => station.name),
  ...Object.values(tram).flatMap((network) => [
    network.city,
    network.network,
    ...Object.keys(network.lines),
    ...Object.values(network.lines).flat(),
  ]),
].sort((a, b) => b.length - a.length);

/** Single words allowed wherever they appear. */
export const namesAllowlist: ReadonlySet<string> = latinNames;

const address = /[^\s@]+@[^\s@]+\.[^\s@]+/g;
/** A file's texts, a count's forms each on its own. */
const textsOf = (file: Readonly<Record<string, string | Readonly<Record<string, string>>>>) =>
  Object.values(file).flatMap((value) => (typeof value === 'string' ? [value] : Object.values(value)));
const latinWord = /[A-Za-zÀ-ÖØ-öø-ÿŒœ]+(?:['’][A-Za-zÀ-ÖØ-öø-ÿ]+)*/g;

/** The words of `texts` once names and e-mail addresses are taken out. */
function wordsOutsideNames(texts: readonly string[]): string[] {
  return texts.flatMap((text) => {
    let rest = text.replace(address, ' ');
    for (const name of names) rest = rest.split(name).join(' ');
    return rest.match(latinWord) ?? [];
  });
}

/** Latin-script words, names left out: none belongs on an Arabic screen. */
export function latinWords(texts: readonly string[]): string[] {
  return wordsOutsideNames(texts);
}

// Words of the app's English that French does not share, beyond those of the English file.
const commonEnglish =
  `the and of to your you for with from on at by is are was be this that these no not now all any one
new back buy pay login log sign in out my me our we it or an more less single trip trips ride rides day days hour hours
week weeks month months year years valid until expires expired active ticket's tickets' subscriptions subscribe switch
change cancel keep renew plan plans price now online cash confirm payment purchase purchased wallet history settings help
support about language home profile network schedules discover station stations line lines next arrival arrivals live
closed open opened nearest quick actions search select choose enter send message messages name full phone email password
forgot reset code verify verification account create register already have don't did do does what where when how why
who which there here minutes mins min left unlimited rides pass card cards share show hide close loading please wait try
again error failed could cannot can't be been being has had get got go going see seen view details remaining total today
tomorrow yesterday morning evening night tram metro train trains city stop stops route routes map from to via direction
towards every each other another first last only also just still yet up down off over under about after before while
guest guests inspector inspectors scan scanned scanning check checked checking gate gates worker workers verdict used
wrong transport underground surface network's algiers`.split(/\s+/);

/**
 * Words of `texts` that are English and not French: in the English file's texts (or the common
 * words above) and in none of the French file's.
 */
export function englishOnlyWords(
  texts: readonly string[],
  english: Readonly<Record<string, string>>,
  french: Readonly<Record<string, string>>,
): string[] {
  const lower = (words: readonly string[]) => words.map((word) => word.toLowerCase());
  const frenchWords = new Set(lower(textsOf(french).flatMap((text) => text.match(latinWord) ?? [])));
  const englishWords = new Set([
    ...lower(textsOf(english).flatMap((text) => text.match(latinWord) ?? [])),
    ...commonEnglish,
  ]);
  return wordsOutsideNames(texts).filter((word) => {
    const key = word.toLowerCase();
    return englishWords.has(key) && !frenchWords.has(key);
  });
}
