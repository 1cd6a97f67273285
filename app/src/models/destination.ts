import { recordOf } from './model_fields';

/** What a destination is made of, field by field. */
export interface DestinationFields {
  readonly title: string;
  readonly subtitle: string;
  /** Region or province. */
  readonly location: string;
  readonly description: string;
  /** Download address of the main picture, used when there is no asset. */
  readonly imageUrl: string;
  /** Asset path of the main picture; may be empty. */
  readonly localImage: string;
  readonly galleryUrls: readonly string[];
  readonly localGallery: readonly string[];
  readonly highlights: readonly string[];
  readonly bestTime: string;
  /** Departure station of the train from the capital; empty without train information. */
  readonly trainFrom: string;
  readonly trainDuration: string;
  /** Absent without train information. */
  readonly trainPrice?: string;
  readonly nearbyStations: readonly string[];
  /** The stem of its texts' translation keys ("oran": "destination_oran_title", …). */
  readonly key: string;
}

/** A screen's lookup: the translation of a key, or the English given beside it. */
export type DestinationLookup = (key: string, fallback: string) => string;

/** A place of the travel guide, reachable from the capital (most of them by train). */
export class Destination extends recordOf<DestinationFields>() {
  constructor(fields: DestinationFields) {
    super({
      ...fields,
      galleryUrls: Object.freeze([...fields.galleryUrls]),
      localGallery: Object.freeze([...fields.localGallery]),
      highlights: Object.freeze([...fields.highlights]),
      nearbyStations: Object.freeze([...fields.nearbyStations]),
    });
    Object.freeze(this);
  }

  get hasTrainInfo(): boolean {
    return this.trainFrom !== '';
  }
}

/**
 * The destination as a screen shows it, its texts in the screen's language: each text has its key
 * in the translation files, the English here its fallback. Names stay as written: the departure
 * station and the nearby stations are the networks' own.
 */
export function translatedDestination(destination: Destination, t: DestinationLookup): Destination {
  const text = (field: string, english: string) => t(`destination_${destination.key}_${field}`, english);
  const optional = (field: string, english: string | undefined) =>
    english === undefined || english === '' ? english : text(field, english);
  return new Destination({
    ...destination,
    title: text('title', destination.title),
    subtitle: text('subtitle', destination.subtitle),
    location: text('location', destination.location),
    description: text('description', destination.description),
    highlights: destination.highlights.map((highlight, i) => text(`highlight_${i + 1}`, highlight)),
    bestTime: text('best_time', destination.bestTime),
    trainDuration: optional('train_duration', destination.trainDuration) ?? '',
    trainPrice: optional('train_price', destination.trainPrice),
  });
}
