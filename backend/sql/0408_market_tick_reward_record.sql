-- A tick remembers what it paid, so that its untick takes back exactly that: nothing for a tick made
-- past the day's cap, and the coin from the group that received it even if the shares changed since.
-- Neither column is granted to clients; only toggle_market_item writes them.

alter table public.market_items
  add column reward_paid boolean not null default false,
  add column reward_group_id uuid references public.families (id) on delete set null;

-- ticks made before this record existed count as paid, in the group the untick used to choose
update public.market_items i
set reward_paid = true,
    reward_group_id = (
      select s.group_id
      from public.market_list_shares s
      join public.user_family_members m on m.family_id = s.group_id and m.user_id = i.completed_by
      where s.list_id = i.list_id
      order by s.created_at, s.group_id
      limit 1)
where i.is_completed and i.completed_by is not null;

create or replace function public.toggle_market_item(p_item_id uuid, p_is_completed boolean, p_user_id uuid)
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
  v_paid boolean := false;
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

  select p.daily_activities -> 'market' into v_entry from public.profiles p where p.id = p_user_id for update;
  if v_entry ->> 'date' = v_today and jsonb_typeof(v_entry -> 'count') = 'number' then
    v_count := (v_entry ->> 'count')::numeric::integer;
  end if;

  if p_is_completed then
    if v_count < public.market_daily_cap() then
      v_paid := true;
      v_count := v_count + 1;
      select s.group_id into v_group
      from public.market_list_shares s
      join public.user_family_members m on m.family_id = s.group_id and m.user_id = p_user_id
      where s.list_id = v_item.list_id
      order by s.created_at, s.group_id
      limit 1;
      update public.profiles set xp = coalesce(xp, 0) + 1 where id = p_user_id;
      if v_group is not null then
        update public.user_family_members set coins = coalesce(coins, 0) + 1
        where family_id = v_group and user_id = p_user_id;
      end if;
    end if;
    update public.market_items
    set is_completed = true, completed_by = p_user_id, reward_paid = v_paid, reward_group_id = v_group
    where id = p_item_id;
  else
    -- only the one who was paid for the tick gives it back, and only what was paid
    if v_item.reward_paid and v_item.completed_by = p_user_id then
      v_count := greatest(v_count - 1, 0);
      update public.profiles set xp = greatest(coalesce(xp, 0) - 1, 0) where id = p_user_id;
      if v_item.reward_group_id is not null then
        update public.user_family_members set coins = greatest(coalesce(coins, 0) - 1, 0)
        where family_id = v_item.reward_group_id and user_id = p_user_id;
      end if;
    end if;
    update public.market_items
    set is_completed = false, completed_by = null, reward_paid = false, reward_group_id = null
    where id = p_item_id;
  end if;

  update public.profiles
  set daily_activities = jsonb_set(coalesce(daily_activities, '{}'::jsonb), '{market}',
                                   jsonb_build_object('date', v_today, 'count', v_count))
  where id = p_user_id;
  return true;
end;
$$;
