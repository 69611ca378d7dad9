import { useState } from 'react';
import { settings } from '../../platform/settings';

export interface WishImageProps {
  src: string | null | undefined;
  alt: string;
  className?: string;
}

/** A wish's picture, or the placeholder gift when it has none or it fails to load. */
export function WishImage({ src, alt, className }: WishImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src && failed !== src ? src : settings.wishPlaceholderImage;
  return (
    <img
      className={className}
      src={shown}
      alt={alt}
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => {
        if (src) setFailed(src);
      }}
    />
  );
}
