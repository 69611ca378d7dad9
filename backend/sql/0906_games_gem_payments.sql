-- Gems spent inside the daily games, at prices fixed here: a hint costs 5, a second chance of
-- memory or connect 15. Both answer false, charging nothing, when the gems do not reach.

create function public.deduct_game_hint_gems(p_amount integer default 5, p_user_id uuid default null)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_user uuid := coalesce(p_user_id, auth.uid());
  v_gems integer;
begin
  perform public.games_check_player(v_user);
  if p_amount is distinct from 5 then
    raise exception 'A hint costs 5 gems' using errcode = '22023';
  end if;
  select gems into v_gems from public.profiles where id = v_user for update;
  if v_gems is null or v_gems < 5 then
    return false;
  end if;
  update public.profiles set gems = gems - 5 where id = v_user;
  perform public.record_movement(v_user, -5, 'gem', 'Pista en un minijuego');
  return true;
end
$$;

create function public.revive_game_session(
  p_game_type text, p_payment_type text default 'gems', p_user_id uuid default null)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_user uuid := coalesce(p_user_id, auth.uid());
  v_table text;
  v_name text;
  v_row jsonb;
  v_gems integer;
begin
  perform public.games_check_player(v_user);
  if p_game_type = 'memory' then
    v_table := 'daily_memory_sessions';
    v_name := 'Memorama';
  elsif p_game_type = 'mahjong' then
    v_table := 'daily_mahjong_sessions';
    v_name := 'Connect';
  else
    raise exception 'No second chance for this game' using errcode = '22023';
  end if;
  if p_payment_type is distinct from 'gems' then
    raise exception 'A second chance is paid in gems' using errcode = '22023';
  end if;

  -- one second chance a day, once the day's attempt was started
  execute format('select to_jsonb(s) from public.%I s where user_id = $1 and played_date = public.games_today() for update', v_table)
    into v_row using v_user;
  if v_row is null or (v_row ->> 'second_chance_used')::boolean then
    return false;
  end if;

  select gems into v_gems from public.profiles where id = v_user for update;
  if v_gems is null or v_gems < 15 then
    return false;
  end if;
  update public.profiles set gems = gems - 15 where id = v_user;
  perform public.record_movement(v_user, -15, 'gem', 'Segunda oportunidad en ' || v_name);
  execute format('update public.%I set second_chance_used = true, retry_open = true, retry_started = false,
                    updated_at = now() where id = $1', v_table)
    using (v_row ->> 'id')::uuid;
  return true;
end
$$;

revoke execute on function public.deduct_game_hint_gems(integer, uuid) from public, anon;
revoke execute on function public.revive_game_session(text, text, uuid) from public, anon;
grant execute on function public.deduct_game_hint_gems(integer, uuid) to authenticated;
grant execute on function public.revive_game_session(text, text, uuid) to authenticated;
