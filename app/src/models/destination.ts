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
}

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
