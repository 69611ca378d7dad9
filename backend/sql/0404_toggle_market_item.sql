-- Ticking a shopping item: +1 XP to the profile and +1 coin in the list's earliest shared group that the
-- profile belongs to, up to the day's `market` cap (UTC date), with a `market_buy` row in the feed of
-- every group the list is shared with. An untick by the one who ticked takes back exactly what the tick
-- paid: nothing for a tick past the cap, the coin from the group that received it even if the shares
-- changed since. Answers true when the state changed, false when there was nothing to change.

create function public.toggle_market_item(p_item_id uuid, p_is_completed boolean, p_user_id uuid)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_item public.market_items%rowtype;
  v_groups uuid[];
  v_paid public.reward_payments;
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

  if p_is_completed then
    v_groups := array(select s.group_id from public.market_list_shares s
                       where s.list_id = v_item.list_id order by s.created_at, s.group_id);
    v_paid := public.pay_reward(p_user_id, 'market_item', p_item_id, 'market', 1,
                              p_coins => 1, p_group_id => public.paying_group(p_user_id, v_groups),
                              p_reason => 'Compra marcada: ' || v_item.name);
    perform public.log_activity(v_groups, p_user_id, 'market_buy', jsonb_build_object('item_name', v_item.name));
    update public.market_items set is_completed = true, completed_by = p_user_id, reward_paid = v_paid.xp > 0
     where id = p_item_id;
  else
    -- only the one who was paid for the tick gives it back
    if v_item.completed_by = p_user_id then
      perform public.take_back_reward('market_item', p_item_id);
    end if;
    update public.market_items set is_completed = false, completed_by = null, reward_paid = false where id = p_item_id;
  end if;
  return true;
end;
$$;

revoke all on function public.toggle_market_item(uuid, boolean, uuid) from public;
grant execute on function public.toggle_market_item(uuid, boolean, uuid) to authenticated, service_role;
