import type { Destination } from '../models/destination';
import { FallbackImage, imageSources } from './fallback_image';

/**
 * A destination's main picture, filling the box its parent sizes: the shipped asset, else the
 * download, else the placeholder.
 */
export function DestinationImage({
  destination,
  fit = 'cover',
  alt = '',
}: {
  destination: Destination;
  fit?: 'cover' | 'contain';
  alt?: string;
}) {
  return (
    <FallbackImage sources={imageSources(destination.localImage, destination.imageUrl)} alt={alt} fit={fit} />
  );
}
