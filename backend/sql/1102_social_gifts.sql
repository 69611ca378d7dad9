-- Surprise gifts: the sender pays 3 gems and the server draws what the receiver gets, 1 to 5 gems
-- or coins. One gift_sent row stands in the first group the two share, by the sender's earliest
-- membership, and coins are credited in that group. The day's number of gifts (UTC) is
-- `daily_limits.gifts`, 3 when missing or 0.

create function public.daily_gift_limit()
returns integer
language sql
stable
security definer
set search_path = public
as $$
  select coalesce(nullif((select (s.value ->> 'gifts')::integer from public.app_settings s
                           where s.key = 'daily_limits'), 0), 3);
$$;

revoke execute on function public.daily_gift_limit() from public, anon, authenticated;

create function public.send_gift_to_user(p_sender_id uuid, p_receiver_id uuid, p_context_id text default null)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_cost constant integer := 3;
  v_group uuid;
  v_sender public.profiles%rowtype;
  v_receiver public.profiles%rowtype;
  v_sent integer;
  v_type text;
  v_amount integer;
begin
  if not public.can_act_as(p_sender_id) then
    raise exception 'No puedes enviar regalos en nombre de otra persona.' using errcode = '42501';
  end if;
  if p_receiver_id is null or p_receiver_id = p_sender_id then
    raise exception 'No puedes enviarte un regalo a ti mismo.' using errcode = 'P0001';
  end if;

  select m.family_id into v_group
    from public.user_family_members m
    join public.user_family_members r on r.family_id = m.family_id and r.user_id = p_receiver_id
   where m.user_id = p_sender_id
   order by m.joined_at, m.family_id
   limit 1;
  if v_group is null then
    raise exception 'Solo puedes enviar regalos a miembros de tus grupos.' using errcode = 'P0001';
  end if;

  -- the sender's row first, then the receiver's: two gifts at once are counted one after the other
  select * into v_sender from public.profiles where id = p_sender_id for update;
  select * into v_receiver from public.profiles where id = p_receiver_id for update;

  select count(*) into v_sent
    from public.group_activity_logs l
   where l.user_id = p_sender_id and l.action_type = 'gift_sent'
     and l.created_at >= (now() at time zone 'utc')::date::timestamp at time zone 'utc';
  if v_sent >= public.daily_gift_limit() then
    raise exception 'Ya enviaste todos los regalos de hoy. Vuelve mañana.' using errcode = 'P0001';
  end if;
  if coalesce(v_sender.gems, 0) < v_cost then
    raise exception 'No tienes suficientes Gemas. Necesitas al menos 3.' using errcode = 'P0001';
  end if;

  v_type := case when random() < 0.5 then 'gems' else 'coins' end;
  v_amount := 1 + floor(random() * 5)::integer;

  update public.profiles set gems = gems - v_cost where id = p_sender_id;
  perform public.record_movement(p_sender_id, -v_cost, 'gem',
    'Regalo sorpresa para ' || coalesce(nullif(v_receiver.full_name, ''), 'un miembro'));

  if v_type = 'gems' then
    update public.profiles set gems = gems + v_amount where id = p_receiver_id;
    perform public.record_movement(p_receiver_id, v_amount, 'gem',
      'Regalo sorpresa de ' || coalesce(nullif(v_sender.full_name, ''), 'un miembro'));
  else
    -- coins are paid through the rewards core (no day's cap), which writes their movement
    perform public.pay_reward(p_receiver_id, 'surprise_gift', gen_random_uuid(), null, 0,
      p_coins => v_amount, p_group_id => v_group,
      p_reason => 'Regalo sorpresa de ' || coalesce(nullif(v_sender.full_name, ''), 'un miembro'));
  end if;

  perform public.log_group_activity(v_group, p_sender_id, 'gift_sent', jsonb_build_object(
    'receiver_id', p_receiver_id,
    'receiver_name', coalesce(v_receiver.full_name, ''),
    'reward_type', v_type,
    'reward_amount', v_amount,
    'can_double', true,
    'context_id', nullif(p_context_id, '')));

  return jsonb_build_object('reward_type', v_type, 'reward_amount', v_amount);
end;
$$;

revoke execute on function public.send_gift_to_user(uuid, uuid, text) from public, anon;
grant execute on function public.send_gift_to_user(uuid, uuid, text) to authenticated;
