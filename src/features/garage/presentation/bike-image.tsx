import { useState } from 'react';
import { TwoWheelerIcon } from '@core/components/nav-icons';

export interface BikeImageProps {
  readonly imageUrl: string | null;
  readonly size: number;
  readonly radius: number;
}

/** The bike's picture cropped to a rounded square; a two-wheeler icon when there is none or it fails to load. */
export function BikeImage({ imageUrl, size, radius }: BikeImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = { width: size, height: size, borderRadius: radius };
  if (imageUrl && imageUrl !== failedUrl) {
    return (
      <img
        className="torv-bike-image"
        src={imageUrl}
        alt=""
        style={box}
        onError={() => setFailedUrl(imageUrl)}
      />
    );
  }
  return (
    <span className="torv-bike-image torv-bike-image--fallback" style={box} data-testid="bike-image-fallback">
      <span style={{ width: size / 2, height: size / 2 }}>
        <TwoWheelerIcon active={false} />
      </span>
    </span>
  );
}
