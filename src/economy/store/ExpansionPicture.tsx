import { useState } from 'react';
import { Star } from 'lucide-react';
import { expansionPicture } from './expansionLabels';

/** The module's picture, or an outlined violet star when it has none or it fails to load. */
export function ExpansionPicture({ moduleKey, size }: { moduleKey: string; size?: number }) {
  const src = expansionPicture(moduleKey);
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) {
    return (
      <span className="expansion-picture expansion-picture--star" style={size ? { width: size, height: size } : undefined}>
        <Star size={size ? size / 2 : 48} color="var(--color-gem)" aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className="expansion-picture"
      src={src}
      alt=""
      width={size}
      height={size}
      onError={() => setFailed(src)}
    />
  );
}
