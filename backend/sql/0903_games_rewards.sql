-- What a finished daily game pays: XP to the player and points in every group the player belongs
-- to, with one `game_played` feed row per group; paid and recorded by the rewards core, which also
-- writes `level_up` when the XP crosses a level.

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

-- Pays one payment of a day's game through the rewards core, recorded under (p_source_kind, p_source_id).
-- p_message is the feed's sentence for the game: with it, p_points in every group of the player and one
-- game_played row per group; null: XP only (a later trivia or flash answer).
create function public.games_pay(
  p_user_id uuid, p_source_kind text, p_source_id uuid, p_xp integer, p_points integer, p_message text)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_groups uuid[] := array(select m.family_id from public.user_family_members m
                            where m.user_id = p_user_id order by m.family_id);
  v_games text[];
begin
  if p_message is not null then
    v_games := public.games_finished_today(p_user_id);
    perform public.log_activity(v_groups, p_user_id, 'game_played', jsonb_build_object(
      'message', case when cardinality(v_games) > 1
                      then 'Jugó ' || cardinality(v_games) || ' minijuegos hoy'
                      else p_message end,
      'count', cardinality(v_games),
      'games', to_jsonb(v_games)));
  end if;
  if coalesce(p_xp, 0) > 0 or (p_message is not null and coalesce(p_points, 0) > 0) then
    perform public.pay_reward(p_user_id, p_source_kind, p_source_id, null, p_xp,
      p_points => case when p_message is null then 0 else p_points end,
      p_reason => p_message, p_group_ids => v_groups);
  end if;
end
$$;

revoke execute on function public.games_finished_today(uuid) from public, anon, authenticated;
revoke execute on function public.games_pay(uuid, text, uuid, integer, integer, text) from public, anon, authenticated;
