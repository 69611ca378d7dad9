-- Limit expansions bought with gems: the price grows by the module's multiplier with every purchase
-- already made, computed in exact decimals so that it always agrees with the store's card.
-- recurring_tasks and market_categories are one-time unlocks, sold only while their cap is 0.

create function public.expansion_price(p_base_cost integer, p_multiplier numeric, p_purchases integer)
returns numeric
language sql immutable
set search_path = ''
as $$
  select floor(p_base_cost::numeric * power(p_multiplier, p_purchases::numeric))
$$;

revoke all on function public.expansion_price(integer, numeric, integer) from public, anon, authenticated;

-- The name a module's purchase carries in the history, as the store's dialog names it.
create function public.limit_module_name(p_module text)
returns text
language sql immutable
set search_path = ''
as $$
  select case p_module
    when 'market_lists' then 'Límite de Listas de Compras'
    when 'market_items' then 'Límite de Ítems por Lista'
    when 'market_categories' then 'Categorías Personalizadas'
    when 'tasks' then 'Límite de Tareas'
    when 'recurring_tasks' then 'Creación de Tareas Recurrentes'
    when 'wishlist_lists' then 'Límite de Listas de Deseos'
    when 'events' then 'Límite de Eventos'
    when 'groups' then 'Límite de Grupos'
    else 'Expansión'
  end
$$;

revoke all on function public.limit_module_name(text) from public, anon, authenticated;

create function public.purchase_limit_expansion(p_user_id uuid, p_module_key text)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_cost public.limit_costs%rowtype;
  v_row public.user_limits%rowtype;
  v_gems integer;
  v_purchases integer := 0;
  v_cap integer;
  v_price numeric;
begin
  if p_user_id is null or not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;

  select * into v_cost from public.limit_costs where module_key = p_module_key;
  if not found then
    raise exception 'Unknown limit module' using errcode = '22023';
  end if;
  if not v_cost.is_purchasable then
    raise exception 'This expansion is not for sale' using errcode = 'P0001';
  end if;

  -- the profile first, then its cap: every gem spender locks in this order
  select gems into v_gems from public.profiles where id = p_user_id for update;
  if not found then
    raise exception 'Profile not found' using errcode = 'P0002';
  end if;
  select * into v_row from public.user_limits
  where user_id = p_user_id and module_key = p_module_key for update;
  if found then
    v_purchases := v_row.purchases_count;
  end if;
  v_cap := coalesce(nullif(v_row.current_limit, 0), v_cost.free_limit);

  if p_module_key in ('recurring_tasks', 'market_categories') and v_cap > 0 then
    raise exception 'This feature is already unlocked' using errcode = 'P0001';
  end if;

  v_price := public.expansion_price(v_cost.base_cost, v_cost.multiplier, v_purchases);
  if v_price > coalesce(v_gems, 0) then
    raise exception 'Not enough gems' using errcode = 'P0001';
  end if;

  update public.profiles set gems = gems - v_price::integer where id = p_user_id;
  insert into public.user_limits (user_id, module_key, current_limit, purchases_count, updated_at)
  values (p_user_id, p_module_key, v_cap + v_cost.expansion_amount, v_purchases + 1, now())
  on conflict (user_id, module_key) do update
    set current_limit = excluded.current_limit,
        purchases_count = excluded.purchases_count,
        updated_at = excluded.updated_at;
  perform public.record_movement(
    p_user_id, -v_price::integer, 'gem',
    format('Compra de expansión: %s (de %s a %s)',
      public.limit_module_name(p_module_key), v_cap, v_cap + v_cost.expansion_amount));
end;
$$;

revoke all on function public.purchase_limit_expansion(uuid, text) from public, anon;
grant execute on function public.purchase_limit_expansion(uuid, text) to authenticated;
