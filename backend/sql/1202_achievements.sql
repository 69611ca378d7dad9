-- Achievements: lifetime ladders on nine statistics of a user. A reached rung is recorded as an
-- unclaimed row (the app inserts it, the server checks the statistic), and claim_achievement
-- pays its gems once.

create table public.achievements (
  id uuid primary key default gen_random_uuid(),
  code text not null unique,
  condition_type text not null,
  condition_value integer not null,
  icon text not null default '',
  title text not null,
  description text,
  reward_gems integer not null check (reward_gems >= 0),
  created_at timestamptz not null default now()
);

alter table public.achievements enable row level security;
grant select on public.achievements to authenticated;
create policy achievements_read_all on public.achievements for select to authenticated using (true);

insert into public.achievements (code, condition_type, condition_value, icon, title, description, reward_gems) values
  ('tareas_1', 'tasks_completed', 1, '✅', 'Primera tarea', 'Completa tu primera tarea.', 5),
  ('tareas_10', 'tasks_completed', 10, '📋', 'Manos a la obra', 'Completa 10 tareas.', 15),
  ('tareas_50', 'tasks_completed', 50, '💪', 'Imparable', 'Completa 50 tareas.', 40),
  ('tareas_200', 'tasks_completed', 200, '🦸', 'Héroe del hogar', 'Completa 200 tareas.', 100),
  ('racha_3', 'streak_reached', 3, '🔥', 'En racha', 'Completa 3 veces seguidas una tarea recurrente.', 10),
  ('racha_10', 'streak_reached', 10, '🌋', 'Constancia', 'Llega a una racha de 10 en una tarea recurrente.', 30),
  ('racha_30', 'streak_reached', 30, '☄️', 'Hábito de acero', 'Llega a una racha de 30 en una tarea recurrente.', 80),
  ('encargos_1', 'assigned_tasks_completed', 1, '🤝', 'Cuenta conmigo', 'Completa una tarea que otra persona te asignó.', 5),
  ('encargos_10', 'assigned_tasks_completed', 10, '🧰', 'Siempre dispuesto', 'Completa 10 tareas que te asignaron.', 20),
  ('encargos_50', 'assigned_tasks_completed', 50, '🎖️', 'Mano derecha', 'Completa 50 tareas que te asignaron.', 60),
  ('juegos_1', 'games_played', 1, '🎲', 'Primera partida', 'Termina un juego diario.', 5),
  ('juegos_10', 'games_played', 10, '🎮', 'Jugador habitual', 'Termina 10 juegos diarios.', 15),
  ('juegos_50', 'games_played', 50, '🕹️', 'Gran jugador', 'Termina 50 juegos diarios.', 40),
  ('juegos_150', 'games_played', 150, '👾', 'Leyenda de los juegos', 'Termina 150 juegos diarios.', 100),
  ('compras_1', 'market_items', 1, '📝', 'Primera nota', 'Añade un producto a una lista de compras.', 5),
  ('compras_25', 'market_items', 25, '🛒', 'Lista al día', 'Añade 25 productos a tus listas.', 15),
  ('compras_100', 'market_items', 100, '🧺', 'Despensa llena', 'Añade 100 productos a tus listas.', 40),
  ('comprado_1', 'market_bought', 1, '🛍️', 'Primera compra', 'Marca un producto como comprado.', 5),
  ('comprado_25', 'market_bought', 25, '💳', 'Buen comprador', 'Marca 25 productos como comprados.', 15),
  ('comprado_100', 'market_bought', 100, '🏪', 'Experto del súper', 'Marca 100 productos como comprados.', 40),
  ('deseos_1', 'wishlist_items_added', 1, '⭐', 'Primer deseo', 'Añade un deseo a tu lista.', 5),
  ('deseos_10', 'wishlist_items_added', 10, '🌟', 'Soñador', 'Añade 10 deseos a tus listas.', 15),
  ('deseos_30', 'wishlist_items_added', 30, '✨', 'Carta completa', 'Añade 30 deseos a tus listas.', 35),
  ('eventos_1', 'events_created', 1, '📅', 'Primer plan', 'Crea tu primer evento.', 5),
  ('eventos_5', 'events_created', 5, '🎉', 'Organizador', 'Crea 5 eventos.', 15),
  ('eventos_20', 'events_created', 20, '🎪', 'Alma de la fiesta', 'Crea 20 eventos.', 40),
  ('grupos_1', 'family_joined', 1, '🏠', 'En familia', 'Forma parte de un grupo.', 5),
  ('grupos_3', 'family_joined', 3, '🏘️', 'Muy conectado', 'Forma parte de 3 grupos.', 15);

-- rows the statistics count
create index tasks_completed_by_idx on public.tasks (completed_by) where status = 'completed';
create index market_items_created_by_idx on public.market_items (created_by);
create index market_items_completed_by_idx on public.market_items (completed_by) where completed_by is not null;
create index daily_memory_sessions_user_idx on public.daily_memory_sessions (user_id);
create index daily_flash_sessions_user_idx on public.daily_flash_sessions (user_id);
create index daily_trivia_sessions_user_idx on public.daily_trivia_sessions (user_id);
create index daily_mahjong_sessions_user_idx on public.daily_mahjong_sessions (user_id);
create index daily_jigsaw_sessions_user_idx on public.daily_jigsaw_sessions (user_id);

-- One statistic of a user over all current rows; an unknown one is 0.
create function public.achievement_statistic(p_user_id uuid, p_condition_type text)
returns integer
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  return case p_condition_type
    when 'tasks_completed' then
      (select count(*) from public.tasks t where t.completed_by = p_user_id and t.status = 'completed')
    when 'streak_reached' then
      (select coalesce(max(t.streak_count), 0) from public.tasks t
        where t.completed_by = p_user_id and t.status = 'completed' and t.is_recurrent)
    when 'assigned_tasks_completed' then
      (select count(*) from public.tasks t
        where t.completed_by = p_user_id and t.status = 'completed' and t.assigned_to = p_user_id
          and t.created_by is not null and t.created_by <> p_user_id)
    when 'games_played' then
      (select count(*) from public.daily_memory_sessions s where s.user_id = p_user_id and s.time_seconds <> 9999)
      + (select count(*) from public.daily_flash_sessions s where s.user_id = p_user_id and s.time_seconds <> 9999)
      + (select count(*) from public.daily_trivia_sessions s where s.user_id = p_user_id and s.time_seconds <> 9999)
      + (select count(*) from public.daily_mahjong_sessions s where s.user_id = p_user_id and s.time_seconds <> 9999)
      + (select count(*) from public.daily_jigsaw_sessions s where s.user_id = p_user_id and s.time_seconds <> 9999)
    when 'market_items' then
      (select count(*) from public.market_items i where i.created_by = p_user_id)
    when 'market_bought' then
      (select count(*) from public.market_items i where i.completed_by = p_user_id)
    when 'wishlist_items_added' then
      (select count(*) from public.wishlist_items i join public.wishlists w on w.id = i.list_id where w.owner_id = p_user_id)
    when 'events_created' then
      (select count(*) from public.events e where e.created_by = p_user_id)
    when 'family_joined' then
      (select count(*) from public.user_family_members m where m.user_id = p_user_id)
    else 0 end;
end;
$$;

revoke execute on function public.achievement_statistic(uuid, text) from public, anon, authenticated;

create table public.user_achievements (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  achievement_id uuid not null references public.achievements (id) on delete cascade,
  unlocked_at timestamptz not null default now(),
  is_claimed boolean not null default false,
  unique (user_id, achievement_id)
);

create index user_achievements_unclaimed_idx on public.user_achievements (user_id) where not is_claimed;

alter table public.user_achievements enable row level security;
grant select on public.user_achievements to authenticated;
grant insert (user_id, achievement_id, is_claimed) on public.user_achievements to authenticated;

create policy user_achievements_read_own on public.user_achievements
  for select to authenticated using (public.can_act_as(user_id));

create policy user_achievements_insert_own on public.user_achievements
  for insert to authenticated with check (public.can_act_as(user_id) and not is_claimed);

-- Only a rung the statistic has reached is recorded (clients insert it unclaimed, by the policy).
create function public.user_achievements_check_reached()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_achievement public.achievements%rowtype;
begin
  select * into v_achievement from public.achievements where id = new.achievement_id;
  if not found then
    raise exception 'Unknown achievement' using errcode = 'P0001';
  end if;
  if public.achievement_statistic(new.user_id, v_achievement.condition_type) < v_achievement.condition_value then
    raise exception 'Achievement not reached yet' using errcode = '42501';
  end if;
  return new;
end;
$$;

revoke execute on function public.user_achievements_check_reached() from public, anon, authenticated;

create trigger user_achievements_check_reached
  before insert on public.user_achievements
  for each row execute function public.user_achievements_check_reached();

-- Claims a reached achievement: pays its gems once and answers true; refuses otherwise.
create function public.claim_achievement(p_user_id uuid, p_achievement_id uuid)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_achievement public.achievements%rowtype;
  v_row public.user_achievements%rowtype;
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  select * into v_achievement from public.achievements where id = p_achievement_id;
  if not found then
    raise exception 'Unknown achievement' using errcode = 'P0001';
  end if;
  perform 1 from public.profiles where id = p_user_id for update;
  select * into v_row from public.user_achievements
   where user_id = p_user_id and achievement_id = p_achievement_id for update;
  if found and v_row.is_claimed then
    raise exception 'Achievement already claimed' using errcode = 'P0001';
  end if;
  -- a recorded row was checked when it was inserted; an unrecorded rung is checked now
  if not found then
    if public.achievement_statistic(p_user_id, v_achievement.condition_type) < v_achievement.condition_value then
      raise exception 'Achievement not reached yet' using errcode = 'P0001';
    end if;
    insert into public.user_achievements (user_id, achievement_id, is_claimed) values (p_user_id, p_achievement_id, true);
  else
    update public.user_achievements set is_claimed = true where id = v_row.id;
  end if;
  if v_achievement.reward_gems > 0 then
    update public.profiles set gems = coalesce(gems, 0) + v_achievement.reward_gems where id = p_user_id;
    perform public.record_movement(p_user_id, v_achievement.reward_gems, 'gem', 'Logro desbloqueado: ' || v_achievement.title);
  end if;
  return true;
end;
$$;

revoke execute on function public.claim_achievement(uuid, uuid) from public, anon;
grant execute on function public.claim_achievement(uuid, uuid) to authenticated;
