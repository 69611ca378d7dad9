/*
 * Checks what the avatar draws for each kind of equipped cosmetic: a generated pattern or a
 * picture, a border given as a class or as an overlay image, and a background image. The pattern
 * library is replaced by a stub that writes its props into data attributes, so the tests can read
 * which seed, variant, size and colours were asked for. The generator is loaded once before the
 * cases, and `drawn` turns the rendered markup into plain values to compare.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { loadAvatarGenerator, UserAvatar, type AvatarCosmetics } from './UserAvatar';
import { avatarPalette } from './avatarPalette';

// The generator's drawing is its own business; what matters here is what it is asked to draw.
vi.mock('boring-avatars', () => ({
  // The seed arrives as the library's `name` prop; colours are joined with spaces so that they fit
  // into one attribute.
  default: (props: { name: string; variant: string; size: number; colors: string[] }) => (
    <svg
      data-testid="pattern"
      data-seed={props.name}
      data-variant={props.variant}
      data-size={props.size}
      data-colors={props.colors.join(' ')}
    />
  ),
}));

// The generator is fetched once per run; these cases look at what it draws once there.
beforeAll(async () => {
  // Waiting here lets each case read the pattern straight after `render`, without waiting for the
  // import.
  await loadAvatarGenerator();
});

/**
 * Collects the parts of one rendered avatar. A part that was not drawn comes back as null, so a
 * case can state that a picture replaces the pattern. `getAttribute('src')` returns the address as
 * written, whereas the `src` property would resolve it to an absolute one.
 */
function drawn(container: HTMLElement) {
  const wrapper = container.querySelector<HTMLElement>('.avatar-wrapper')!;
  const pattern = wrapper.querySelector<SVGElement>('[data-testid="pattern"]');
  const picture = wrapper.querySelector<HTMLImageElement>('img.avatar-picture');
  const border = wrapper.querySelector<HTMLImageElement>('img.avatar-border');
  return {
    wrapper,
    pattern: pattern && { seed: pattern.dataset.seed, variant: pattern.dataset.variant },
    picture: picture?.getAttribute('src') ?? null,
    border: border?.getAttribute('src') ?? null,
  };
}

describe('UserAvatar', () => {
  // Columns: case name, profile, `variant` prop, expected pattern, expected picture. A `boring-`
  // value wins over the prop, so 'boring-beam' with 'pixel' draws beam. The endings -2 and -3 keep
  // the beam variant but put a prefix before the name, which gives the same person another
  // drawing. An unknown variant becomes marble, whether it comes from the profile or the prop.
  // 'cat.png' has neither a leading slash nor a web scheme, so it is not used as a picture and the
  // prop decides.
  it.each<[string, AvatarCosmetics | undefined, string | undefined, { seed: string; variant: string } | null, string | null]>([
    ['no profile', undefined, undefined, { seed: 'Ana', variant: 'beam' }, null],
    ['nothing equipped', { equipped_avatar: null }, 'pixel', { seed: 'Ana', variant: 'pixel' }, null],
    ['boring-beam', { equipped_avatar: 'boring-beam' }, 'pixel', { seed: 'Ana', variant: 'beam' }, null],
    ['boring-beam-2', { equipped_avatar: 'boring-beam-2' }, undefined, { seed: 'alt-seed-x9-Ana', variant: 'beam' }, null],
    ['boring-beam-3', { equipped_avatar: 'boring-beam-3' }, undefined, { seed: 'diff-seed-w4-Ana', variant: 'beam' }, null],
    ['boring-marble', { equipped_avatar: 'boring-marble' }, 'beam', { seed: 'Ana', variant: 'marble' }, null],
    ['boring- unknown variant', { equipped_avatar: 'boring-zigzag' }, undefined, { seed: 'Ana', variant: 'marble' }, null],
    ['unknown variant prop', undefined, 'zigzag', { seed: 'Ana', variant: 'marble' }, null],
    ['geometric alias', undefined, 'geometric', { seed: 'Ana', variant: 'geometric' }, null],
    ['site picture', { equipped_avatar: '/avatars/cat.png' }, undefined, null, '/avatars/cat.png'],
    ['web picture', { equipped_avatar: 'https://cdn.test/a.png' }, undefined, null, 'https://cdn.test/a.png'],
    ['not a picture address', { equipped_avatar: 'cat.png' }, 'ring', { seed: 'Ana', variant: 'ring' }, null],
  ])('%s', (_label, profile, variant, pattern, picture) => {
    const { container } = render(<UserAvatar name="Ana" profile={profile} variant={variant} />);
    const result = drawn(container);
    expect(result.pattern).toEqual(pattern);
    expect(result.picture).toBe(picture);
  });

  // One profile field covers two kinds of border: a plain word is added to the wrapper as a class,
  // while a site path or web address is drawn as an image on top. Each row expects one kind and
  // the absence of the other.
  it.each<[string, string | null, string | null, string | null]>([
    ['class-name border', 'border-gold', 'border-gold', null],
    ['picture border', '/borders/fire.png', null, '/borders/fire.png'],
    ['web picture border', 'https://cdn.test/b.png', null, 'https://cdn.test/b.png'],
    ['no border', null, null, null],
  ])('%s', (_label, equipped, addedClass, overlay) => {
    const { container } = render(<UserAvatar name="Ana" profile={{ equipped_avatar_border: equipped }} className="extra" />);
    const { wrapper, border } = drawn(container);
    // Removing the two classes known beforehand leaves just what the border added, so an
    // unexpected extra class also fails the case.
    const classes = Array.from(wrapper.classList).filter((c) => c !== 'avatar-wrapper' && c !== 'extra');
    expect(classes).toEqual(addedClass ? [addedClass] : []);
    expect(border).toBe(overlay);
    expect(wrapper).toHaveClass('avatar-wrapper', 'extra');
  });

  it('names the picture and defaults to "User", size 40 and the shared palette', () => {
    const { container, getByAltText, rerender } = render(<UserAvatar profile={{ equipped_avatar: '/a.png' }} />);
    expect(getByAltText('User')).toHaveAttribute('src', '/a.png');
    expect(drawn(container).wrapper.style.width).toBe('40px');

    // Without a profile the same instance switches from the picture to the pattern, which makes
    // the default seed, size and colours readable.
    rerender(<UserAvatar />);
    const pattern = container.querySelector<SVGElement>('[data-testid="pattern"]')!;
    expect(pattern.dataset.seed).toBe('User');
    expect(pattern.dataset.size).toBe('40');
    expect(pattern.dataset.colors).toBe(avatarPalette.join(' '));
  });

  it('falls back to the pattern when the picture fails to load', () => {
    const { container } = render(<UserAvatar name="Ana" profile={{ equipped_avatar: '/missing.png' }} />);
    // The test DOM does not fetch images by default, so the load failure is fired by hand. With no
    // `variant` given, the fallback pattern is beam.
    fireEvent.error(container.querySelector('img.avatar-picture')!);
    expect(drawn(container).pattern).toEqual({ seed: 'Ana', variant: 'beam' });
  });

  // These addresses contain spaces, parentheses, quotes or a backslash, which have a meaning of
  // their own inside a CSS `url()`. The fourth also contains text shaped like further
  // declarations.
  it.each([
    '/bg/my picture (1).png',
    '/bg/a"b.png',
    "/bg/it's.png",
    '/bg.png"); background-color: red; x: url("y',
    '/bg\\x.png',
  ])('keeps the background address %j one quoted value', (address) => {
    const { container } = render(<UserAvatar profile={{ equipped_avatar_background: address }} />);
    const { wrapper } = drawn(container);
    // The value must still be a quoted `url("…")`, and the empty background colour shows that the
    // fourth address did not set a property of its own.
    expect(wrapper.style.backgroundImage).toMatch(/^url\(".*"\)$/);
    expect(wrapper.style.backgroundColor).toBe('');
  });

  // An address without special characters must come through unchanged between the quotes.
  it('draws a plain background picture', () => {
    const { container } = render(<UserAvatar profile={{ equipped_avatar_background: '/bg/stars.png' }} />);
    expect(drawn(container).wrapper.style.backgroundImage).toBe('url("/bg/stars.png")');
  });
});
