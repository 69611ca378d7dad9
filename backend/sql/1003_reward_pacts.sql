-- Buying a coupon for a member of the group, and its settlement by the buyer.
-- Coins are conserved: a purchase spends the buyer's coins; "No pagó" only moves coins from the
-- member charged back to the buyer, never more than that member holds.

create function public.purchase_reward(
  p_reward_id uuid,
  p_buyer_id uuid,
  p_assigned_to uuid default null,
  p_family_id uuid default null
)
returns uuid
language plpgsql
security definer
set search_path = public
as $$
declare
  v_reward public.rewards%rowtype;
  v_coins integer;
  v_assignee_name text;
  v_id uuid;
begin
  if not public.can_act_as(p_buyer_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  if p_family_id is null then
    raise exception 'A coupon is bought in a group';
  end if;
  if p_assigned_to is null then
    raise exception 'Choose the member who owes the coupon';
  end if;
  if p_assigned_to = p_buyer_id then
    raise exception 'A coupon cannot be charged to its buyer';
  end if;

  select * into v_reward from public.rewards r where r.id = p_reward_id;
  if not found then
    raise exception 'Unknown coupon';
  end if;

  select m.coins into v_coins from public.user_family_members m
  where m.family_id = p_family_id and m.user_id = p_buyer_id
  for update;
  if not found then
    raise exception 'Not a member of this group' using errcode = '42501';
  end if;

  if not exists (select 1 from public.user_family_members m where m.family_id = p_family_id and m.user_id = p_assigned_to) then
    raise exception 'The member charged is not in this group';
  end if;
  if not exists (select 1 from public.family_reward_sets s where s.family_id = p_family_id and s.set_id = v_reward.set_id) then
    raise exception 'This coupon is not offered in this group';
  end if;
  if v_coins < v_reward.cost_in_coins then
    raise exception 'Not enough coins';
  end if;

  update public.user_family_members set coins = coins - v_reward.cost_in_coins
  where family_id = p_family_id and user_id = p_buyer_id;

  insert into public.user_rewards (reward_id, buyer_id, assigned_to, family_id, cost_in_coins)
  values (v_reward.id, p_buyer_id, p_assigned_to, p_family_id, v_reward.cost_in_coins)
  returning id into v_id;

  select coalesce(p.full_name, 'Usuario') into v_assignee_name from public.profiles p where p.id = p_assigned_to;

  perform public.record_movement(p_buyer_id, -v_reward.cost_in_coins, 'coin',
    format('Canjeo de cupón: %s (cobrado a %s)', v_reward.title, v_assignee_name), p_family_id);
  perform public.log_group_activity(p_family_id, p_buyer_id, 'reward_purchased',
    jsonb_build_object('assigned_to', p_assigned_to, 'assigned_to_name', v_assignee_name, 'reward_name', v_reward.title));

  return v_id;
end;
$$;

create function public.resolve_reward_debt(p_user_reward_id uuid, p_success boolean)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_pact public.user_rewards%rowtype;
  v_title text;
  v_assignee_name text;
  v_held integer;
  v_moved integer := 0;
begin
  if p_success is null then
    raise exception 'Say whether the coupon was paid';
  end if;

  -- the row lock makes a second settlement wait, then find the coupon no longer pending
  select * into v_pact from public.user_rewards u where u.id = p_user_reward_id for update;
  if not found or not public.can_act_as(v_pact.buyer_id) then
    raise exception 'Only the buyer can settle this coupon' using errcode = '42501';
  end if;
  if v_pact.status <> 'pending' then
    raise exception 'This coupon is already settled';
  end if;

  select r.title into v_title from public.rewards r where r.id = v_pact.reward_id;
  select coalesce(p.full_name, 'Usuario') into v_assignee_name from public.profiles p where p.id = v_pact.assigned_to;

  update public.user_rewards
  set status = case when p_success then 'paid' else 'unpaid' end, resolved_at = now()
  where id = v_pact.id;

  if p_success then
    perform public.log_group_activity(v_pact.family_id, v_pact.buyer_id, 'reward_resolved',
      jsonb_build_object('assigned_to', v_pact.assigned_to, 'assigned_to_name', v_assignee_name, 'reward_name', v_title));
    return;
  end if;

  if v_pact.family_id is null or v_pact.assigned_to is null then
    return;
  end if;

  -- both memberships locked in one order, so two settlements between the same pair never deadlock
  perform 1 from public.user_family_members m
  where m.family_id = v_pact.family_id and m.user_id in (v_pact.buyer_id, v_pact.assigned_to)
  order by m.user_id
  for update;

  select m.coins into v_held from public.user_family_members m
  where m.family_id = v_pact.family_id and m.user_id = v_pact.assigned_to;
  if found and exists (
    select 1 from public.user_family_members m where m.family_id = v_pact.family_id and m.user_id = v_pact.buyer_id
  ) then
    v_moved := least(v_pact.cost_in_coins, greatest(v_held, 0));
  end if;
  if v_moved = 0 then
    return;
  end if;

  update public.user_family_members set coins = coins - v_moved
  where family_id = v_pact.family_id and user_id = v_pact.assigned_to;
  update public.user_family_members set coins = coins + v_moved
  where family_id = v_pact.family_id and user_id = v_pact.buyer_id;

  perform public.record_movement(v_pact.assigned_to, -v_moved, 'coin',
    format('Penalización: no pagó el cupón %s', v_title), v_pact.family_id);
  perform public.record_movement(v_pact.buyer_id, v_moved, 'coin',
    format('Compensación: cupón %s no pagado por %s', v_title, v_assignee_name), v_pact.family_id);
end;
$$;

revoke all on function public.purchase_reward(uuid, uuid, uuid, uuid) from public, anon;
revoke all on function public.resolve_reward_debt(uuid, boolean) from public, anon;
grant execute on function public.purchase_reward(uuid, uuid, uuid, uuid) to authenticated;
grant execute on function public.resolve_reward_debt(uuid, boolean) to authenticated;
