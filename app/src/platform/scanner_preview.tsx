/*
 * Lends its video element to the controller while mounted and withdraws it with null afterwards.
 * The layout effect runs once the ref is filled; when the controller changes, the old one gets
 * null before the new one gets the element.
 */
import { useLayoutEffect, useRef } from 'react';
import type { BarcodeScannerController } from './barcode_scanner';

/** The camera picture of a scanner, filling its parent; decoration for assistive technology. */
export function ScannerPreview({ controller }: { controller: BarcodeScannerController }) {
  const video = useRef<HTMLVideoElement>(null);
  useLayoutEffect(() => {
    controller.attachVideo(video.current);
    return () => controller.attachVideo(null);
  }, [controller]);
  return (
    <video
      ref={video}
      muted
      playsInline
      autoPlay
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        backgroundColor: '#000',
      }}
    />
  );
}
