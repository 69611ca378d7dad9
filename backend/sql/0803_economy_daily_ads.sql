-- Sponsored videos: at most five rewarded a UTC day, a minute apart, ten gems each.
-- One row per user and day holds the day's count; only the procedures below write it.

create table public.daily_ad_views (
  user_id uuid not null references public.profiles (id) on delete cascade,
  day date not null,
  watched integer not null default 0 check (watched >= 0),
  last_watched_at timestamptz,
  primary key (user_id, day)
);

alter table public.daily_ad_views enable row level security;

grant select on public.daily_ad_views to authenticated;

create policy daily_ad_views_read_own on public.daily_ad_views
  for select to authenticated
  using (public.can_act_as(user_id));

create function public.daily_ad_limit() returns integer
language sql immutable
set search_path = ''
as $$ select 5 $$;

revoke all on function public.daily_ad_limit() from public, anon, authenticated;

create function public.get_daily_ad_status(p_user_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v_watched integer;
  v_last timestamptz;
begin
  if p_user_id is null or not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  select watched into v_watched from public.daily_ad_views
  where user_id = p_user_id and day = (now() at time zone 'utc')::date;
  -- the cool-down runs across midnight, so the last video may be yesterday's
  select max(last_watched_at) into v_last from public.daily_ad_views where user_id = p_user_id;
  return jsonb_build_object(
    'watched', coalesce(v_watched, 0),
    'limit', public.daily_ad_limit(),
    'last_watched_at', v_last);
end;
$$;

create function public.claim_ad_reward(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_today date := (now() at time zone 'utc')::date;
  v_watched integer;
  v_last timestamptz;
begin
  if p_user_id is null or not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  perform 1 from public.profiles where id = p_user_id for update;
  if not found then
    raise exception 'Profile not found' using errcode = 'P0002';
  end if;

  insert into public.daily_ad_views (user_id, day) values (p_user_id, v_today)
  on conflict (user_id, day) do nothing;
  select watched into v_watched from public.daily_ad_views
  where user_id = p_user_id and day = v_today for update;
  select max(last_watched_at) into v_last from public.daily_ad_views where user_id = p_user_id;

  if v_watched >= public.daily_ad_limit() then
    raise exception 'Daily video limit reached' using errcode = 'P0001';
  end if;
  if v_last is not null and v_last > now() - interval '60 seconds' then
    raise exception 'Wait a minute before the next video' using errcode = 'P0001';
  end if;

  update public.daily_ad_views set watched = watched + 1, last_watched_at = now()
  where user_id = p_user_id and day = v_today;
  update public.profiles set gems = gems + 10 where id = p_user_id;
  perform public.record_movement(p_user_id, 10, 'gem', 'Video patrocinado visto: +10 Gemas');
end;
$$;

revoke all on function public.get_daily_ad_status(uuid) from public, anon;
revoke all on function public.claim_ad_reward(uuid) from public, anon;
grant execute on function public.get_daily_ad_status(uuid) to authenticated;
grant execute on function public.claim_ad_reward(uuid) to authenticated;
