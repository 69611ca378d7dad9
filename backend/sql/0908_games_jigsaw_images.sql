-- Jigsaw pictures: our own drawings, shipped with the app under /jigsaw/, one or more per theme,
-- and the picture dealt for each UTC day (written by the server function the first time).

create table public.jigsaw_pictures (
  code text primary key,
  category text not null,
  image_url text not null check (image_url ~ '^(https?://|/)[^\s]*$')
);

create table public.daily_jigsaw_images (
  played_date date primary key,
  image_url text not null check (image_url ~ '^(https?://|/)[^\s]*$'),
  category text not null default '',
  created_at timestamptz not null default now()
);

alter table public.jigsaw_pictures enable row level security;
alter table public.daily_jigsaw_images enable row level security;

grant all on public.jigsaw_pictures, public.daily_jigsaw_images to service_role;
grant select on public.daily_jigsaw_images to authenticated;

create policy daily_jigsaw_images_read on public.daily_jigsaw_images
  for select to authenticated using (true);
