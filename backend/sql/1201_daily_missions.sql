-- Daily missions: small goals of the UTC day, each paying its gems once per user and day.
-- The server counts the day's progress itself when a mission is claimed.

create table public.missions (
  id uuid primary key default gen_random_uuid(),
  code text not null unique,
  mission_type text not null default 'daily',
  icon text not null default '',
  title text not null,
  description text not null default '',
  reward_gems integer not null check (reward_gems >= 0),
  condition_type text not null,
  condition_value integer not null,
  created_at timestamptz not null default now()
);

alter table public.missions enable row level security;
grant select on public.missions to authenticated;
create policy missions_read_all on public.missions for select to authenticated using (true);

insert into public.missions (code, mission_type, icon, title, description, reward_gems, condition_type, condition_value) values
  ('abre_la_app', 'daily', '👋', 'Abre la app', 'Entra en Nerla hoy.', 2, 'app_opened', 1),
  ('un_juego', 'daily', '🎮', 'Juega un juego diario', 'Termina uno de los juegos del día.', 3, 'games_played', 1),
  ('tres_juegos', 'daily', '🕹️', 'Tarde de juegos', 'Termina tres juegos del día.', 5, 'games_played', 3),
  ('todos_los_juegos', 'daily', '🏆', 'Pleno de juegos', 'Juega los cinco juegos del día.', 10, 'play_all_games', 5),
  ('reacciona', 'daily', '❤️', 'Da ánimos', 'Reacciona a tres actividades de tu grupo.', 3, 'social_reactions', 3),
  ('regala', 'daily', '🎁', 'Detalle sorpresa', 'Envía un regalo sorpresa a alguien de tu grupo.', 4, 'gift_sent', 1);

-- One claim per user, mission and UTC day (claim_period is that day, as year-month-day).
create table public.user_mission_claims (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  mission_id uuid not null references public.missions (id) on delete cascade,
  claim_period text not null,
  claimed_at timestamptz not null default now(),
  unique (user_id, mission_id, claim_period)
);

alter table public.user_mission_claims enable row level security;
grant select on public.user_mission_claims to authenticated;
create policy user_mission_claims_read_own on public.user_mission_claims
  for select to authenticated using (public.can_act_as(user_id));

-- the rows the day's progress counts, read by the app and by the server
create index group_activity_logs_user_action_idx on public.group_activity_logs (user_id, action_type, created_at);

-- The day's progress of one condition: finished daily games of today (a board game still at 9999
-- is only started), kinds of games played today, reactions and gifts sent since UTC midnight.
create function public.mission_progress(p_user_id uuid, p_condition_type text)
returns integer
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v_day date := (now() at time zone 'utc')::date;
  v_midnight timestamptz := (now() at time zone 'utc')::date::timestamp at time zone 'utc';
  v_counts integer[];
begin
  if p_condition_type = 'app_opened' then
    return 1;
  elsif p_condition_type in ('games_played', 'play_all_games') then
    v_counts := array[
      (select count(*) from public.daily_memory_sessions s where s.user_id = p_user_id and s.played_date = v_day and s.time_seconds <> 9999),
      (select count(*) from public.daily_flash_sessions s where s.user_id = p_user_id and s.played_date = v_day and s.time_seconds <> 9999),
      (select count(*) from public.daily_trivia_sessions s where s.user_id = p_user_id and s.played_date = v_day and s.time_seconds <> 9999),
      (select count(*) from public.daily_mahjong_sessions s where s.user_id = p_user_id and s.played_date = v_day and s.time_seconds <> 9999),
      (select count(*) from public.daily_jigsaw_sessions s where s.user_id = p_user_id and s.played_date = v_day and s.time_seconds <> 9999)]::integer[];
    if p_condition_type = 'games_played' then
      return (select coalesce(sum(c), 0) from unnest(v_counts) c);
    end if;
    return (select count(*) from unnest(v_counts) c where c >= 1);
  elsif p_condition_type = 'social_reactions' then
    return (select count(*) from public.user_kudos k where k.sender_id = p_user_id and k.created_at >= v_midnight);
  elsif p_condition_type = 'gift_sent' then
    return (select count(*) from public.group_activity_logs l
             where l.user_id = p_user_id and l.action_type = 'gift_sent' and l.created_at >= v_midnight);
  end if;
  return 0;
end;
$$;

revoke execute on function public.mission_progress(uuid, text) from public, anon, authenticated;

-- Claims a mission reached today: pays its gems once per UTC day and answers true; refuses otherwise.
create function public.claim_mission(p_user_id uuid, p_mission_id uuid)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_mission public.missions%rowtype;
  v_period text := to_char(now() at time zone 'utc', 'YYYY-MM-DD');
  v_claim uuid;
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  select * into v_mission from public.missions where id = p_mission_id;
  if not found then
    raise exception 'Unknown mission' using errcode = 'P0001';
  end if;
  perform 1 from public.profiles where id = p_user_id for update;
  if public.mission_progress(p_user_id, v_mission.condition_type) < v_mission.condition_value then
    raise exception 'Mission not completed yet' using errcode = 'P0001';
  end if;
  insert into public.user_mission_claims (user_id, mission_id, claim_period)
  values (p_user_id, p_mission_id, v_period)
  on conflict (user_id, mission_id, claim_period) do nothing
  returning id into v_claim;
  if v_claim is null then
    raise exception 'Mission already claimed today' using errcode = 'P0001';
  end if;
  if v_mission.reward_gems > 0 then
    update public.profiles set gems = coalesce(gems, 0) + v_mission.reward_gems where id = p_user_id;
    perform public.record_movement(p_user_id, v_mission.reward_gems, 'gem', 'Misión diaria: ' || v_mission.title);
  end if;
  return true;
end;
$$;

revoke execute on function public.claim_mission(uuid, uuid) from public, anon;
grant execute on function public.claim_mission(uuid, uuid) to authenticated;
