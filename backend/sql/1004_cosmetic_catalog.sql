-- The cosmetics a profile buys with gems: avatars, avatar backgrounds and borders, emoji packs and
-- app themes. Reference data of our own; the pictures are drawings shipped under /cosmetics/.
-- asset_reference is a JSON text for what is worn, and a JSON list of emoji for a pack.

create table public.cosmetic_catalog (
  id text primary key check (id ~ '^[a-z0-9-]{1,60}$'),
  name text not null check (char_length(btrim(name)) between 1 and 60),
  type text not null check (type in ('avatar', 'avatar_background', 'avatar_border', 'emoji_pack', 'app_theme')),
  price integer not null check (price >= 0),
  asset_reference jsonb not null check (
    case when type = 'emoji_pack'
      then jsonb_typeof(asset_reference) = 'array' and jsonb_array_length(asset_reference) > 0
      else jsonb_typeof(asset_reference) = 'string'
    end),
  category text,
  created_at timestamptz not null default now()
);

create index cosmetic_catalog_price_idx on public.cosmetic_catalog (price);

alter table public.cosmetic_catalog enable row level security;

grant select on public.cosmetic_catalog to authenticated;
grant all on public.cosmetic_catalog to service_role;

create policy cosmetic_catalog_read_all on public.cosmetic_catalog for select to authenticated using (true);

insert into public.cosmetic_catalog (id, name, type, price, asset_reference, category) values
  ('avatar-marmol', 'Mármol', 'avatar', 20, '"boring-marble"', 'patrones'),
  ('avatar-pixel', 'Píxel', 'avatar', 30, '"boring-pixel"', 'patrones'),
  ('avatar-bauhaus', 'Bauhaus', 'avatar', 40, '"boring-bauhaus"', 'patrones'),
  ('avatar-anillos', 'Anillos', 'avatar', 50, '"boring-ring"', 'patrones'),
  ('avatar-atardecer', 'Atardecer', 'avatar', 60, '"boring-sunset"', 'patrones'),
  ('avatar-gato', 'Gato Gris', 'avatar', 80, '"/cosmetics/avatars/gato.svg"', 'animales_amigos'),
  ('avatar-zorro', 'Zorro Astuto', 'avatar', 90, '"/cosmetics/avatars/zorro.svg"', 'animales_amigos'),
  ('avatar-panda', 'Panda Dormilón', 'avatar', 100, '"/cosmetics/avatars/panda.svg"', 'animales_amigos'),
  ('avatar-buho', 'Búho Sabio', 'avatar', 120, '"/cosmetics/avatars/buho.svg"', 'animales_amigos'),
  ('fondo-bosque', 'Bosque', 'avatar_background', 30, '"/cosmetics/backgrounds/bosque.svg"', null),
  ('fondo-oceano', 'Océano', 'avatar_background', 40, '"/cosmetics/backgrounds/oceano.svg"', null),
  ('fondo-confeti', 'Confeti', 'avatar_background', 45, '"/cosmetics/backgrounds/confeti.svg"', null),
  ('fondo-atardecer', 'Atardecer', 'avatar_background', 50, '"/cosmetics/backgrounds/atardecer.svg"', null),
  ('fondo-galaxia', 'Galaxia', 'avatar_background', 70, '"/cosmetics/backgrounds/galaxia.svg"', null),
  ('borde-neon', 'Neón', 'avatar_border', 60, '"/cosmetics/borders/neon.svg"', null),
  ('borde-oro', 'Aro de Oro', 'avatar_border', 90, '"/cosmetics/borders/oro.svg"', null),
  ('emojis-basicos', 'Aplausos', 'emoji_pack', 0, '["👏", "🙌"]', null),
  ('emojis-animalitos', 'Animalitos', 'emoji_pack', 25, '["🐶", "🐱", "🐰", "🦊"]', null),
  ('emojis-comida', 'Antojos', 'emoji_pack', 25, '["🍕", "🍩", "🌮", "🍓"]', null),
  ('emojis-fiesta', 'Fiesta', 'emoji_pack', 40, '["🥳", "🎊", "🪩", "🍾"]', null),
  ('tema-oceano', 'Tema Océano', 'app_theme', 100, '"theme-ocean"', null),
  ('tema-atardecer', 'Tema Atardecer', 'app_theme', 100, '"theme-sunset"', null);
