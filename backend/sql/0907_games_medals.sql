-- Medals of the daily games: for each UTC day of the range and each game, gold, silver and bronze go
-- to the first three finished sessions by the board's order, among the members of the given group,
-- or without one among the members of all the caller's groups (the caller and its managed profiles
-- included). One row per player of that circle, with the medals over all games and per game.

create function public.get_game_medals(p_start_date date, p_end_date date, p_family_id uuid default null)
returns table (
  user_id uuid,
  gold_medals integer, silver_medals integer, bronze_medals integer,
  memory_gold integer, memory_silver integer, memory_bronze integer, memory_plays integer,
  flash_gold integer, flash_silver integer, flash_bronze integer, flash_plays integer,
  trivia_gold integer, trivia_silver integer, trivia_bronze integer, trivia_plays integer,
  mahjong_gold integer, mahjong_silver integer, mahjong_bronze integer, mahjong_plays integer,
  jigsaw_gold integer, jigsaw_silver integer, jigsaw_bronze integer, jigsaw_plays integer)
language plpgsql
stable
security definer
set search_path = public
as $$
#variable_conflict use_column
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_family_id is not null and not public.is_member_of(p_family_id) then
    raise exception 'Not a member of this group' using errcode = '42501';
  end if;

  return query
  with people as (
    select m.user_id as id from public.user_family_members m where m.family_id = p_family_id
    union
    select m.user_id from public.user_family_members m
     where p_family_id is null and public.is_member_of(m.family_id)
    union
    select p.id from public.profiles p
     where p_family_id is null and (p.id = auth.uid() or p.managed_by = auth.uid())
  ),
  ranked as (
    select 'trivia' as game, s.user_id, row_number() over (
             partition by s.played_date order by s.score desc, s.fails, s.time_seconds, s.updated_at, s.user_id) as place
      from public.daily_trivia_sessions s
     where s.played_date between p_start_date and p_end_date and s.time_seconds <> 9999
       and s.user_id in (select id from people)
    union all
    select 'flash', s.user_id, row_number() over (
             partition by s.played_date order by s.score desc, s.fails, s.time_seconds, s.updated_at, s.user_id)
      from public.daily_flash_sessions s
     where s.played_date between p_start_date and p_end_date and s.time_seconds <> 9999
       and s.user_id in (select id from people)
    union all
    select 'memory', s.user_id, row_number() over (
             partition by s.played_date order by s.time_seconds, s.moves, s.updated_at, s.user_id)
      from public.daily_memory_sessions s
     where s.played_date between p_start_date and p_end_date and s.time_seconds <> 9999
       and s.user_id in (select id from people)
    union all
    select 'mahjong', s.user_id, row_number() over (
             partition by s.played_date order by s.time_seconds, s.shuffles, s.updated_at, s.user_id)
      from public.daily_mahjong_sessions s
     where s.played_date between p_start_date and p_end_date and s.time_seconds <> 9999
       and s.user_id in (select id from people)
    union all
    select 'jigsaw', s.user_id, row_number() over (
             partition by s.played_date order by s.time_seconds, s.moves, s.updated_at, s.user_id)
      from public.daily_jigsaw_sessions s
     where s.played_date between p_start_date and p_end_date and s.time_seconds <> 9999
       and s.user_id in (select id from people)
  )
  select pe.id,
    count(*) filter (where r.place = 1)::integer,
    count(*) filter (where r.place = 2)::integer,
    count(*) filter (where r.place = 3)::integer,
    count(*) filter (where r.game = 'memory' and r.place = 1)::integer,
    count(*) filter (where r.game = 'memory' and r.place = 2)::integer,
    count(*) filter (where r.game = 'memory' and r.place = 3)::integer,
    count(*) filter (where r.game = 'memory')::integer,
    count(*) filter (where r.game = 'flash' and r.place = 1)::integer,
    count(*) filter (where r.game = 'flash' and r.place = 2)::integer,
    count(*) filter (where r.game = 'flash' and r.place = 3)::integer,
    count(*) filter (where r.game = 'flash')::integer,
    count(*) filter (where r.game = 'trivia' and r.place = 1)::integer,
    count(*) filter (where r.game = 'trivia' and r.place = 2)::integer,
    count(*) filter (where r.game = 'trivia' and r.place = 3)::integer,
    count(*) filter (where r.game = 'trivia')::integer,
    count(*) filter (where r.game = 'mahjong' and r.place = 1)::integer,
    count(*) filter (where r.game = 'mahjong' and r.place = 2)::integer,
    count(*) filter (where r.game = 'mahjong' and r.place = 3)::integer,
    count(*) filter (where r.game = 'mahjong')::integer,
    count(*) filter (where r.game = 'jigsaw' and r.place = 1)::integer,
    count(*) filter (where r.game = 'jigsaw' and r.place = 2)::integer,
    count(*) filter (where r.game = 'jigsaw' and r.place = 3)::integer,
    count(*) filter (where r.game = 'jigsaw')::integer
  from people pe
  left join ranked r on r.user_id = pe.id
  group by pe.id
  order by pe.id;
end
$$;

revoke execute on function public.get_game_medals(date, date, uuid) from public, anon;
grant execute on function public.get_game_medals(date, date, uuid) to authenticated;
