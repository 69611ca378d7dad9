-- Recording a day's game. Trivia and flash open with an all-zero call and then add one answer per
-- call; memory, connect and jigsaw open with a start call and close with their result. Every call
-- is filed under the server's UTC date; a second start of the day answers false unless a second
-- chance was paid, and an answer or result without a started row of today answers false.

create function public.games_check_player(p_user_id uuid) returns void
language plpgsql stable
set search_path = public
as $$
begin
  if p_user_id is null or not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
end
$$;

-- One answer (or the all-zero start) of trivia or flash. p_table is one of the two session tables.
create function public.games_record_answer(
  p_table text, p_message text, p_max_score integer, p_max_answers integer,
  p_user_id uuid, p_score_to_add integer, p_time_added integer, p_fails_added integer, p_xp_to_add integer)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_id uuid;
  v_answers integer;
  v_rewarded boolean;
begin
  perform public.games_check_player(p_user_id);

  if p_score_to_add = 0 and p_time_added = 0 and p_fails_added = 0 and p_xp_to_add = 0 then
    execute format('insert into public.%I (user_id) values ($1) on conflict (user_id, played_date) do nothing returning id', p_table)
      into v_id using p_user_id;
    return v_id is not null;
  end if;

  -- a right answer scores 1000 plus what the clock left; a wrong one or a time-out costs up to 500,
  -- less when the player's score on screen had less than 500 left to lose (it never goes below 0)
  if p_time_added is null or p_time_added not between 1 and 15
     or not ((p_fails_added = 0 and p_xp_to_add = 1 and p_score_to_add between 1000 and p_max_score)
             or (p_fails_added = 1 and p_xp_to_add = 0 and p_score_to_add between -500 and 0)) then
    raise exception 'Answer out of range' using errcode = '22023';
  end if;

  execute format('select id, answers, rewarded from public.%I where user_id = $1 and played_date = public.games_today() for update', p_table)
    into v_id, v_answers, v_rewarded using p_user_id;
  if v_id is null or v_answers >= p_max_answers then
    return false;
  end if;

  execute format('update public.%I set score = score + $2, fails = fails + $3, time_seconds = time_seconds + $4,
                    answers = answers + 1, rewarded = true, updated_at = now() where id = $1', p_table)
    using v_id, p_score_to_add, p_fails_added, p_time_added;
  -- the first answer makes the game played: its points and feed rows; every right answer its XP
  -- the first answer is paid under the session, each later one under its own place in it
  perform public.games_pay(p_user_id,
    case when v_rewarded then p_table || '.answer' else p_table end,
    case when v_rewarded then md5(v_id::text || ':' || v_answers)::uuid else v_id end,
    p_xp_to_add, 10, case when v_rewarded then null else p_message end);
  return true;
end
$$;

create function public.submit_trivia_incremental(
  p_user_id uuid, p_score_to_add integer, p_time_added integer, p_fails_added integer, p_xp_to_add integer)
returns boolean
language sql
security definer
set search_path = public
as $$
  select public.games_record_answer('daily_trivia_sessions', 'Jugó la Trivia diaria', 2500,
    -- ten questions a day, or as many as the day's stored set holds
    greatest(10, coalesce((select jsonb_array_length(q.questions_json) from public.daily_ai_trivia_questions q
                           where q.played_date = public.games_today() and jsonb_typeof(q.questions_json) = 'array'), 0)),
    p_user_id, p_score_to_add, p_time_added, p_fails_added, p_xp_to_add);
$$;

create function public.submit_flash_incremental(
  p_user_id uuid, p_score_to_add integer, p_time_added integer, p_fails_added integer, p_xp_to_add integer)
returns boolean
language sql
security definer
set search_path = public
as $$
  -- ten rounds, the first with ten seconds on the clock
  select public.games_record_answer('daily_flash_sessions', 'Jugó el Flash diario', 2000, 10,
    p_user_id, p_score_to_add, p_time_added, p_fails_added, p_xp_to_add);
$$;

-- Start or result of memory, connect or jigsaw. p_shuffles is null for the games without it.
create function public.games_record_board(
  p_table text, p_message text, p_xp integer, p_points integer,
  p_user_id uuid, p_time_seconds integer, p_moves integer, p_shuffles integer, p_is_start boolean, p_hints_used integer)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_id uuid;
  v_row jsonb;
  v_second_chance boolean := p_table in ('daily_memory_sessions', 'daily_mahjong_sessions');
  v_better boolean;
begin
  perform public.games_check_player(p_user_id);

  if coalesce(p_is_start, false) then
    execute format('insert into public.%I (user_id) values ($1) on conflict (user_id, played_date) do nothing returning id', p_table)
      into v_id using p_user_id;
    if v_id is not null then
      return true;
    end if;
    if not v_second_chance then
      return false;
    end if;
    execute format('update public.%I set retry_open = false, retry_started = true, updated_at = now()
                     where user_id = $1 and played_date = public.games_today() and retry_open returning id', p_table)
      into v_id using p_user_id;
    return v_id is not null;
  end if;

  if p_time_seconds is null or p_time_seconds not between 0 and 9998
     or p_moves is null or p_moves not between 0 and 9998
     or (p_table = 'daily_mahjong_sessions' and (p_shuffles is null or p_shuffles not between 0 and 9998))
     or coalesce(p_hints_used, 0) not between 0 and 1 then
    raise exception 'Result out of range' using errcode = '22023';
  end if;

  execute format('select to_jsonb(s) from public.%I s where user_id = $1 and played_date = public.games_today() for update', p_table)
    into v_row using p_user_id;
  if v_row is null then
    return false;
  end if;

  if (v_row ->> 'time_seconds')::integer = 9999 then
    v_better := true;
  elsif v_second_chance and (v_row ->> 'retry_started')::boolean then
    -- the retry keeps the better of the two results, by the board's order
    v_better := p_time_seconds < (v_row ->> 'time_seconds')::integer
      or (p_time_seconds = (v_row ->> 'time_seconds')::integer
          and coalesce(p_shuffles, p_moves) < coalesce((v_row ->> 'shuffles')::integer, (v_row ->> 'moves')::integer));
  else
    return false; -- already finished: one result a day
  end if;

  if v_better then
    execute format('update public.%I set time_seconds = $2, moves = $3, updated_at = now() where id = $1', p_table)
      using (v_row ->> 'id')::uuid, p_time_seconds, p_moves;
    if p_table = 'daily_mahjong_sessions' then
      update public.daily_mahjong_sessions set shuffles = p_shuffles where id = (v_row ->> 'id')::uuid;
    end if;
    if v_second_chance then
      execute format('update public.%I set hints_used = $2 where id = $1', p_table)
        using (v_row ->> 'id')::uuid, coalesce(p_hints_used, 0);
    end if;
  end if;
  if v_second_chance then
    execute format('update public.%I set retry_started = false where id = $1', p_table) using (v_row ->> 'id')::uuid;
  end if;

  if not (v_row ->> 'rewarded')::boolean then
    execute format('update public.%I set rewarded = true where id = $1', p_table) using (v_row ->> 'id')::uuid;
    perform public.games_pay(p_user_id, p_table, (v_row ->> 'id')::uuid, p_xp, p_points, p_message);
  end if;
  return true;
end
$$;

create function public.submit_memory_game_session(
  p_user_id uuid, p_time_seconds integer, p_moves integer, p_is_start boolean default false, p_hints_used integer default 0)
returns boolean
language sql
security definer
set search_path = public
as $$
  select public.games_record_board('daily_memory_sessions', 'Jugó el Memorama diario', 10, 10,
    p_user_id, p_time_seconds, p_moves, null, p_is_start, p_hints_used);
$$;

create function public.submit_mahjong_game_session(
  p_user_id uuid, p_time_seconds integer, p_moves integer, p_shuffles integer,
  p_is_start boolean default false, p_hints_used integer default 0)
returns boolean
language sql
security definer
set search_path = public
as $$
  select public.games_record_board('daily_mahjong_sessions', 'Jugó el Connect diario', 15, 15,
    p_user_id, p_time_seconds, p_moves, p_shuffles, p_is_start, p_hints_used);
$$;

create function public.submit_jigsaw_game_session(
  p_user_id uuid, p_time_seconds integer, p_moves integer, p_is_start boolean default false)
returns boolean
language sql
security definer
set search_path = public
as $$
  select public.games_record_board('daily_jigsaw_sessions', 'Jugó el Rompecabezas diario', 15, 30,
    p_user_id, p_time_seconds, p_moves, null, p_is_start, 0);
$$;

revoke execute on function public.games_check_player(uuid) from public, anon, authenticated;
revoke execute on function public.games_record_answer(text, text, integer, integer, uuid, integer, integer, integer, integer)
  from public, anon, authenticated;
revoke execute on function public.games_record_board(text, text, integer, integer, uuid, integer, integer, integer, boolean, integer)
  from public, anon, authenticated;
revoke execute on function public.submit_trivia_incremental(uuid, integer, integer, integer, integer) from public, anon;
revoke execute on function public.submit_flash_incremental(uuid, integer, integer, integer, integer) from public, anon;
revoke execute on function public.submit_memory_game_session(uuid, integer, integer, boolean, integer) from public, anon;
revoke execute on function public.submit_mahjong_game_session(uuid, integer, integer, integer, boolean, integer) from public, anon;
revoke execute on function public.submit_jigsaw_game_session(uuid, integer, integer, boolean) from public, anon;
grant execute on function public.submit_trivia_incremental(uuid, integer, integer, integer, integer) to authenticated;
grant execute on function public.submit_flash_incremental(uuid, integer, integer, integer, integer) to authenticated;
grant execute on function public.submit_memory_game_session(uuid, integer, integer, boolean, integer) to authenticated;
grant execute on function public.submit_mahjong_game_session(uuid, integer, integer, integer, boolean, integer) to authenticated;
grant execute on function public.submit_jigsaw_game_session(uuid, integer, integer, boolean) to authenticated;
