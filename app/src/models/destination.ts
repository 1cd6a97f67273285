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
export class Destination implements DestinationFields {
  readonly title: string;
  readonly subtitle: string;
  readonly location: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly localImage: string;
  readonly galleryUrls: readonly string[];
  readonly localGallery: readonly string[];
  readonly highlights: readonly string[];
  readonly bestTime: string;
  readonly trainFrom: string;
  readonly trainDuration: string;
  readonly trainPrice: string | undefined;
  readonly nearbyStations: readonly string[];

  constructor(fields: DestinationFields) {
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.location = fields.location;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.localImage = fields.localImage;
    this.galleryUrls = Object.freeze([...fields.galleryUrls]);
    this.localGallery = Object.freeze([...fields.localGallery]);
    this.highlights = Object.freeze([...fields.highlights]);
    this.bestTime = fields.bestTime;
    this.trainFrom = fields.trainFrom;
    this.trainDuration = fields.trainDuration;
    this.trainPrice = fields.trainPrice;
    this.nearbyStations = Object.freeze([...fields.nearbyStations]);
    Object.freeze(this);
  }

  get hasTrainInfo(): boolean {
    return this.trainFrom !== '';
  }
}
