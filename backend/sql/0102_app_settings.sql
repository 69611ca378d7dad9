-- App-wide settings read by every client (also before sign-in); written only by the team.

create table public.app_settings (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);

alter table public.app_settings enable row level security;

grant select on public.app_settings to anon, authenticated;

create policy app_settings_read_all on public.app_settings
  for select to anon, authenticated
  using (true);

-- Caps on rewarded actions per UTC day; `gifts` is the day's number of surprise gifts.
insert into public.app_settings (key, value)
values (
  'daily_limits',
  '{"tasks": {"personal": 15, "family": 30}, "market": 100, "wishlists": 10, "events": 5, "gifts": 3}'::jsonb
)
on conflict (key) do nothing;
