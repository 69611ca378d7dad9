/*
 * Draws a profile's avatar as a picture or a generated pattern, with an optional background and
 * border around it. The equipped avatar string decides: an address gives an image, while anything
 * else, or an image that failed to load, goes through patternFor to a variant and a seed. Only the
 * pattern branch asks useAvatarGenerator for the component, which loadAvatarGenerator imports once
 * and shares through module variables with each avatar on the page. Until that import settles the
 * pattern slot stays empty, though wrapper, background and border are already drawn.
 */
import { useEffect, useMemo, useState, type ComponentType, type CSSProperties } from 'react';
import { avatarPalette } from './avatarPalette';
import { cssUrl } from './cssUrl';
import { isImageUrl } from './isImageUrl';
import './UserAvatar.css';

export { avatarPalette } from './avatarPalette';
export { isImageUrl } from './isImageUrl';

/** The equipped cosmetics of a profile; a whole `Profile` fits. */
export interface AvatarCosmetics {
  equipped_avatar?: string | null;
  equipped_avatar_border?: string | null;
  equipped_avatar_background?: string | null;
}

export interface UserAvatarProps {
  size?: number;
  /** Alternative text of the picture and seed of the generated pattern. */
  name?: string;
  profile?: AvatarCosmetics | null;
  variant?: string;
  colors?: string[];
  className?: string;
}

type PatternVariant = 'beam' | 'geometric' | 'marble' | 'pixel' | 'bauhaus' | 'abstract' | 'ring' | 'sunset';
/**
 * Typed as a set of plain strings so that has() accepts an unchecked variant, while the inner type
 * argument still rejects a misspelt entry.
 */
const patternVariants: ReadonlySet<string> = new Set<PatternVariant>([
  'beam',
  'geometric',
  'marble',
  'pixel',
  'bauhaus',
  'abstract',
  'ring',
  'sunset',
]);

function toPatternVariant(variant: string): PatternVariant {
  return patternVariants.has(variant) ? (variant as PatternVariant) : 'marble';
}

const patternPrefix = 'boring-';

/** Variant and seed of the generated pattern, from a "boring-" reference or from the props. */
function patternFor(equippedAvatar: string, variant: string, name: string): { variant: PatternVariant; seed: string } {
  // Also covers an empty avatar and a picture that failed to load: both fall back to the variant
  // prop, seeded by the plain name.
  if (!equippedAvatar.startsWith(patternPrefix)) return { variant: toPatternVariant(variant), seed: name };
  // With the name "Ana", "boring-beam-2" gives beam seeded "alt-seed-x9-Ana" and "boring-beam-3"
  // gives "diff-seed-w4-Ana". A bare "boring-beam" lacks the second dash, so it takes the last
  // return and keeps the seed "Ana".
  const rest = equippedAvatar.slice(patternPrefix.length);
  if (rest.startsWith('beam-')) {
    // The store's extra beam avatars are told apart by a fixed prefix on the seed.
    const seed = rest === 'beam-2' ? `alt-seed-x9-${name}` : `diff-seed-w4-${name}`;
    return { variant: 'beam', seed };
  }
  return { variant: toPatternVariant(rest), seed: name };
}

interface GeneratorProps {
  size: number;
  name: string;
  variant: PatternVariant;
  colors: string[];
  'aria-label': string;
}

// The pattern generator is fetched when the first generated avatar is drawn, not with the first screen.
let generator: ComponentType<GeneratorProps> | null = null;
/**
 * Holds the promise, not the result, so avatars mounted while the import is still running share
 * one load.
 */
let generatorLoad: Promise<ComponentType<GeneratorProps>> | null = null;

/** Loads the pattern generator once; answers it. */
export function loadAvatarGenerator(): Promise<ComponentType<GeneratorProps>> {
  generatorLoad ??= import('boring-avatars').then((module) => {
    generator = module.default as ComponentType<GeneratorProps>;
    return generator;
  });
  return generatorLoad;
}

function useAvatarGenerator(needed: boolean): ComponentType<GeneratorProps> | null {
  // The initialiser is a function because React would call a bare component as one. It also lets
  // an avatar mounted after the load draw its pattern on the first render.
  const [loaded, setLoaded] = useState<ComponentType<GeneratorProps> | null>(() => generator);
  useEffect(() => {
    if (!needed || loaded) return;
    let cancelled = false;
    loadAvatarGenerator()
      .then((component) => {
        // Wrapped in an arrow: given the component itself, the setter would run it as a state
        // updater.
        if (!cancelled) setLoaded(() => component);
      })
      .catch((error: unknown) => console.error('Could not load the avatar generator', error));
    return () => {
      cancelled = true;
    };
  }, [needed, loaded]);
  return loaded;
}

export function UserAvatar({
  size = 40,
  name = 'User',
  profile,
  variant = 'beam',
  colors,
  className = '',
}: UserAvatarProps) {
  const avatar = profile?.equipped_avatar ?? '';
  const border = profile?.equipped_avatar_border ?? '';
  const background = profile?.equipped_avatar_background ?? '';
  // Remembers the failed address rather than a flag, so a newly equipped picture gets its own
  // attempt without any reset.
  const [failedPicture, setFailedPicture] = useState<string | null>(null);

  const picture = isImageUrl(avatar) && !avatar.startsWith(patternPrefix) && failedPicture !== avatar ? avatar : null;
  const pattern = patternFor(avatar, variant, name);
  const palette = colors ?? avatarPalette;
  const paletteKey = JSON.stringify(palette);
  const borderIsPicture = isImageUrl(border);
  const Avatar = useAvatarGenerator(picture === null);

  const generated = useMemo(
    () =>
      Avatar && (
        <Avatar
          size={size}
          name={pattern.seed}
          variant={pattern.variant}
          colors={JSON.parse(paletteKey) as string[]}
          aria-label={name}
        />
      ),
    // Callers pass fresh colour arrays on every render; compare them by content.
    [Avatar, size, pattern.seed, pattern.variant, paletteKey, name],
  );

  const style: CSSProperties = { width: size, height: size };
  if (background) {
    style.backgroundImage = cssUrl(background);
    style.backgroundSize = 'cover';
    style.backgroundPosition = 'center';
    style.boxShadow = 'inset 0 0 10px rgba(0, 0, 0, 0.35)';
  }

  // A border value is either a picture, drawn as an overlay below, or a class name that is added
  // here.
  const classes = ['avatar-wrapper', border && !borderIsPicture ? border : '', className].filter(Boolean).join(' ');

  return (
    <div className={classes} style={style}>
      <div className="avatar-clip">
        {picture ? (
          <img className="avatar-picture" src={picture} alt={name} onError={() => setFailedPicture(picture)} />
        ) : (
          generated
        )}
      </div>
      {border && borderIsPicture && <img className="avatar-border" src={border} alt="Border" />}
    </div>
  );
}
