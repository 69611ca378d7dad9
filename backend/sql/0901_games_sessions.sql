-- The five daily game sessions: one row per player and UTC day. Only the games' procedures write
-- them; a player reads their own rows and those of the members of their groups.

create function public.games_today() returns date
language sql stable
set search_path = ''
as $$ select (now() at time zone 'utc')::date $$;

revoke execute on function public.games_today() from public, anon, authenticated;

create table public.daily_trivia_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  played_date date not null default public.games_today(),
  score integer not null default 0,
  fails integer not null default 0,
  time_seconds integer not null default 0,
  -- answers and time-outs received so far
  answers integer not null default 0,
  rewarded boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, played_date)
);

create table public.daily_flash_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  played_date date not null default public.games_today(),
  score integer not null default 0,
  fails integer not null default 0,
  time_seconds integer not null default 0,
  answers integer not null default 0,
  rewarded boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, played_date)
);

-- The board games open with a start call (time 9999) and close with their result. A paid second
-- chance (`retry_open`) lets one more start through; the retry's result replaces the first only
-- when better, and until it ends the first result stays on the boards.
create table public.daily_memory_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  played_date date not null default public.games_today(),
  time_seconds integer not null default 9999,
  moves integer not null default 9999,
  hints_used integer not null default 0,
  rewarded boolean not null default false,
  second_chance_used boolean not null default false,
  retry_open boolean not null default false,
  retry_started boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, played_date)
);

create table public.daily_mahjong_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  played_date date not null default public.games_today(),
  time_seconds integer not null default 9999,
  moves integer not null default 9999,
  shuffles integer not null default 9999,
  hints_used integer not null default 0,
  rewarded boolean not null default false,
  second_chance_used boolean not null default false,
  retry_open boolean not null default false,
  retry_started boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, played_date)
);

create table public.daily_jigsaw_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  played_date date not null default public.games_today(),
  time_seconds integer not null default 9999,
  moves integer not null default 9999,
  rewarded boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, played_date)
);

-- boards and medals read a day's finished rows
create index daily_trivia_sessions_day_idx on public.daily_trivia_sessions (played_date);
create index daily_flash_sessions_day_idx on public.daily_flash_sessions (played_date);
create index daily_memory_sessions_day_idx on public.daily_memory_sessions (played_date);
create index daily_mahjong_sessions_day_idx on public.daily_mahjong_sessions (played_date);
create index daily_jigsaw_sessions_day_idx on public.daily_jigsaw_sessions (played_date);

do $$
declare
  t text;
begin
  foreach t in array array['daily_trivia_sessions', 'daily_flash_sessions', 'daily_memory_sessions',
                           'daily_mahjong_sessions', 'daily_jigsaw_sessions'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('grant select on public.%I to authenticated', t);
    execute format('grant all on public.%I to service_role', t);
    execute format(
      'create policy %I on public.%I for select to authenticated
         using (public.can_act_as(user_id) or public.is_co_member(user_id))',
      t || '_read_own_and_co_members', t);
  end loop;
end
$$;
