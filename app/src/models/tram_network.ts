import { decodeJson, isJsonObject, jsonField, textOf } from '../json';
import type { FieldKey, JsonValue, JsonView } from '../json';
import { assetStore } from '../platform/asset_store';
import type { AssetStore } from '../platform/asset_store';

/** The tram station file shipped with the app: one member per tram city, "algiers" first. */
export const tramStationsAssetPath = 'lib/models/tram_stations.json';

export const defaultTramCity = 'algiers';
const defaultTramNetwork = 'SETRAM';

/** One city of the file; every member may be missing or of another type, and is read leniently. */
interface TramCityEntry {
  city: string;
  network: string;
  /** Each line's stations in order; when present, "stations" is not read. */
  lines: Record<string, string[]>;
  stations: string[];
}

/** The tram station file, by city key. */
export type TramStationsFile = Record<string, TramCityEntry>;

/** Reads and decodes the tram station file; fails when it is missing, not JSON or not an object. */
export async function loadTramData(store: AssetStore = assetStore): Promise<JsonView<TramStationsFile>> {
  const decoded = decodeJson(await store.loadString(tramStationsAssetPath));
  if (!isJsonObject(decoded)) throw new Error(`${tramStationsAssetPath} is not one JSON object`);
  return decoded;
}

/** The city keys in file order: the order of the city drop-down. */
export function tramCityKeys(data: JsonView<TramStationsFile>): string[] {
  return Object.keys(data);
}

function cityOf(data: JsonView<TramStationsFile>, key: string): JsonView<TramCityEntry> | undefined {
  const city = jsonField(data, key);
  return isJsonObject(city) ? city : undefined;
}

function presentText(
  object: JsonView<TramCityEntry> | undefined,
  key: FieldKey<TramCityEntry>,
): string | undefined {
  const value = object === undefined ? undefined : jsonField(object, key);
  return value === undefined || value === null ? undefined : textOf(value);
}

/** The city's display name: its "city", else its key. */
export function tramCityName(data: JsonView<TramStationsFile>, key: string): string {
  return presentText(cityOf(data, key), 'city') ?? key;
}

/** The operator named in the city's header: its "network", else SETRAM. */
export function tramNetworkName(data: JsonView<TramStationsFile>, key: string): string {
  return presentText(cityOf(data, key), 'network') ?? defaultTramNetwork;
}

const namesOf = (list: JsonValue[]): string[] => list.map((name) => textOf(name));

/**
 * The city's stations in file order. With "lines" an object, every line's list joined in member
 * order, an interchange kept at its first place only (members that are not lists are skipped);
 * otherwise "stations". A city with neither, or no such city, has none.
 */
export function tramCityStations(data: JsonView<TramStationsFile>, key: string): string[] {
  const city = cityOf(data, key);
  if (city === undefined) return [];
  const lines = jsonField(city, 'lines');
  if (isJsonObject(lines)) {
    const seen = new Set<string>();
    for (const line of Object.keys(lines)) {
      const list = lines[line];
      if (!Array.isArray(list)) continue;
      for (const name of namesOf(list)) seen.add(name);
    }
    return [...seen];
  }
  const stations = jsonField(city, 'stations');
  return Array.isArray(stations) ? namesOf(stations) : [];
}

/** The search of both station lists: an empty text lists everything, else a match ignoring case. */
export function matchesStationQuery(name: string, query: string): boolean {
  return query === '' || name.toLowerCase().includes(query.toLowerCase());
}
