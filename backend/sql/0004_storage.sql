-- File buckets. The files themselves live in the data folder, one folder per bucket
-- (<DATA_DIR>/storage/<bucket>/); this table says which buckets exist and which are public.

create schema if not exists storage;

create table storage.buckets (
  -- the id names the bucket's folder, so it is one plain path segment
  id text primary key check (id ~ '^[A-Za-z0-9_-][A-Za-z0-9_.-]*$'),
  name text not null,
  public boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table storage.buckets enable row level security;
revoke all on storage.buckets from public, anon, authenticated;

-- Over-the-air bundles and their version.json are read by anyone, also before sign-in.
insert into storage.buckets (id, name, public)
values ('app_updates', 'app_updates', true)
on conflict (id) do nothing;
