-- Ticking a shopping item: +1 XP to the profile and +1 coin in the list's earliest shared group that the
-- profile belongs to, up to the day's `market` cap (UTC date); an untick takes the reward back.
-- Answers true when the state changed, false when there was nothing to change.

create function public.market_daily_cap()
returns integer
language sql
stable
security definer
set search_path = public
as $$
  select coalesce(
    (select case when jsonb_typeof(s.value -> 'market') = 'number' then (s.value ->> 'market')::numeric::integer end
     from public.app_settings s
     where s.key = 'daily_limits'),
    100);
$$;

create function public.toggle_market_item(p_item_id uuid, p_is_completed boolean, p_user_id uuid)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_item public.market_items%rowtype;
  v_group uuid;
  v_today text := to_char((now() at time zone 'utc')::date, 'YYYY-MM-DD');
  v_entry jsonb;
  v_count integer := 0;
begin
  if p_user_id is null or not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  if p_is_completed is null then
    raise exception 'p_is_completed is required' using errcode = '22004';
  end if;

  select * into v_item from public.market_items where id = p_item_id for update;
  if not found then
    return false;
  end if;
  if not public.market_list_open_to(v_item.list_id, p_user_id) then
    raise exception 'No access to this item' using errcode = '42501';
  end if;
  if v_item.is_completed = p_is_completed then
    return false; -- a repeated tap: nothing to settle twice
  end if;
  if not p_is_completed and v_item.completed_by is not null and v_item.completed_by <> p_user_id then
    raise exception 'No permission to uncomplete this item' using errcode = '42501';
  end if;

  select s.group_id into v_group
  from public.market_list_shares s
  join public.user_family_members m on m.family_id = s.group_id and m.user_id = p_user_id
  where s.list_id = v_item.list_id
  order by s.created_at, s.group_id
  limit 1;

  select p.daily_activities -> 'market' into v_entry from public.profiles p where p.id = p_user_id for update;
  if v_entry ->> 'date' = v_today and jsonb_typeof(v_entry -> 'count') = 'number' then
    v_count := (v_entry ->> 'count')::numeric::integer;
  end if;

  if p_is_completed then
    update public.market_items set is_completed = true, completed_by = p_user_id where id = p_item_id;
    if v_count < public.market_daily_cap() then
      v_count := v_count + 1;
      update public.profiles set xp = coalesce(xp, 0) + 1 where id = p_user_id;
      if v_group is not null then
        update public.user_family_members set coins = coalesce(coins, 0) + 1
        where family_id = v_group and user_id = p_user_id;
      end if;
    end if;
  else
    update public.market_items set is_completed = false, completed_by = null where id = p_item_id;
    -- only the one who was paid for the tick gives it back
    if v_item.completed_by = p_user_id then
      v_count := greatest(v_count - 1, 0);
      update public.profiles set xp = greatest(coalesce(xp, 0) - 1, 0) where id = p_user_id;
      if v_group is not null then
        update public.user_family_members set coins = greatest(coalesce(coins, 0) - 1, 0)
        where family_id = v_group and user_id = p_user_id;
      end if;
    end if;
  end if;

  update public.profiles
  set daily_activities = jsonb_set(coalesce(daily_activities, '{}'::jsonb), '{market}',
                                   jsonb_build_object('date', v_today, 'count', v_count))
  where id = p_user_id;
  return true;
end;
$$;

revoke all on function public.market_daily_cap() from public;
revoke all on function public.toggle_market_item(uuid, boolean, uuid) from public;
grant execute on function public.market_daily_cap() to authenticated, service_role;
grant execute on function public.toggle_market_item(uuid, boolean, uuid) to authenticated, service_role;
