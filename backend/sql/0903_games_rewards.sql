-- What a finished daily game pays: XP to the player and points in every group the player belongs
-- to, with one `game_played` feed row per group (and `level_up` when the XP crosses a level).

create function public.games_level_for_xp(p_xp integer) returns integer
language sql immutable
set search_path = ''
as $$ select case when coalesce(p_xp, 0) <= 0 then 1 else floor(sqrt(p_xp / 100.0))::integer + 1 end $$;

-- Texts of the player's finished games of today, in the hub's order, for the feed's details.
create function public.games_finished_today(p_user_id uuid) returns text[]
language sql stable
set search_path = public
as $$
  select array_remove(array[
    (select 'Trivia: ' || s.score || ' pts' from public.daily_trivia_sessions s
      where s.user_id = p_user_id and s.played_date = public.games_today() and s.answers > 0),
    (select 'Memorama: ' || (s.time_seconds / 60) || ':' || lpad((s.time_seconds % 60)::text, 2, '0') || ' min'
       from public.daily_memory_sessions s
      where s.user_id = p_user_id and s.played_date = public.games_today() and s.time_seconds <> 9999),
    (select 'Flash: ' || s.score || ' pts' from public.daily_flash_sessions s
      where s.user_id = p_user_id and s.played_date = public.games_today() and s.answers > 0),
    (select 'Connect: ' || (s.time_seconds / 60) || ':' || lpad((s.time_seconds % 60)::text, 2, '0') || ' min'
       from public.daily_mahjong_sessions s
      where s.user_id = p_user_id and s.played_date = public.games_today() and s.time_seconds <> 9999),
    (select 'Rompecabezas: ' || (s.time_seconds / 60) || ':' || lpad((s.time_seconds % 60)::text, 2, '0') || ' min'
       from public.daily_jigsaw_sessions s
      where s.user_id = p_user_id and s.played_date = public.games_today() and s.time_seconds <> 9999)
  ], null)
$$;

-- p_message is the feed's sentence for one game; null: XP only (a later trivia or flash answer), no points and no game_played row.
create function public.games_pay(p_user_id uuid, p_xp integer, p_points integer, p_message text)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_old integer;
  v_new integer;
  v_games text[];
  v_details jsonb;
  v_group uuid;
begin
  select xp into v_old from public.profiles where id = p_user_id for update;
  if not found then
    return;
  end if;
  v_new := v_old + greatest(coalesce(p_xp, 0), 0);
  if v_new <> v_old then
    update public.profiles set xp = v_new where id = p_user_id;
  end if;

  if p_message is not null then
    v_games := public.games_finished_today(p_user_id);
    v_details := jsonb_build_object(
      'message', case when cardinality(v_games) > 1
                      then 'Jugó ' || cardinality(v_games) || ' minijuegos hoy'
                      else p_message end,
      'count', cardinality(v_games),
      'games', to_jsonb(v_games));
  end if;

  for v_group in
    select family_id from public.user_family_members where user_id = p_user_id order by family_id for update
  loop
    if p_message is not null then
      update public.user_family_members set points = points + greatest(coalesce(p_points, 0), 0)
      where family_id = v_group and user_id = p_user_id;
      perform public.log_group_activity(v_group, p_user_id, 'game_played', v_details);
    end if;
    if public.games_level_for_xp(v_new) > public.games_level_for_xp(v_old) then
      perform public.log_group_activity(v_group, p_user_id, 'level_up',
        jsonb_build_object('level', public.games_level_for_xp(v_new)));
    end if;
  end loop;
end
$$;

revoke execute on function public.games_level_for_xp(integer) from public, anon, authenticated;
revoke execute on function public.games_finished_today(uuid) from public, anon, authenticated;
revoke execute on function public.games_pay(uuid, integer, integer, text) from public, anon, authenticated;
