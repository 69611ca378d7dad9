-- Doubling a received surprise gift: once per gift, by its receiver, within 24 hours of the gift,
-- at most three videos per UTC day. The gift's own amount and kind are paid once more in its group.

-- New gift rows reach the floating gift button through the feed's change trigger (1101).

create index group_activity_logs_gift_receiver_idx
  on public.group_activity_logs ((details ->> 'receiver_id'), created_at desc)
  where action_type = 'gift_sent';

create table public.gift_double_claims (
  activity_log_id uuid primary key references public.group_activity_logs (id) on delete cascade,
  receiver_id uuid not null references public.profiles (id) on delete cascade,
  day date not null,
  reward_type text not null,
  reward_amount integer not null,
  created_at timestamptz not null default now()
);

create index gift_double_claims_day_idx on public.gift_double_claims (receiver_id, day);

alter table public.gift_double_claims enable row level security;
grant select on public.gift_double_claims to authenticated;
create policy gift_double_claims_read_own on public.gift_double_claims
  for select to authenticated using (public.can_act_as(receiver_id));

create function public.daily_gift_ad_limit() returns integer
language sql immutable
set search_path = ''
as $$ select 3 $$;

revoke all on function public.daily_gift_ad_limit() from public, anon, authenticated;

create function public.get_daily_gift_ad_status(p_user_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'No puedes actuar en nombre de esta persona.' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'watched', (select count(*) from public.gift_double_claims c
                 where c.receiver_id = p_user_id and c.day = (now() at time zone 'utc')::date),
    'limit', public.daily_gift_ad_limit());
end;
$$;

revoke execute on function public.get_daily_gift_ad_status(uuid) from public, anon;
grant execute on function public.get_daily_gift_ad_status(uuid) to authenticated;

create function public.claim_gift_double(p_activity_log_id uuid, p_receiver_id uuid)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_gift public.group_activity_logs%rowtype;
  v_today date := (now() at time zone 'utc')::date;
  v_type text;
  v_amount integer;
  v_sender text;
  v_reason text;
begin
  if not public.can_act_as(p_receiver_id) then
    raise exception 'No puedes actuar en nombre de esta persona.' using errcode = '42501';
  end if;
  -- the receiver's row first: two doublings at once are counted one after the other
  perform 1 from public.profiles where id = p_receiver_id for update;
  select * into v_gift from public.group_activity_logs
   where id = p_activity_log_id and action_type = 'gift_sent' for update;
  if not found then
    raise exception 'Ese regalo no existe.' using errcode = 'P0001';
  end if;
  if v_gift.details ->> 'receiver_id' is distinct from p_receiver_id::text then
    raise exception 'Solo quien recibió el regalo puede duplicarlo.' using errcode = '42501';
  end if;
  if exists (select 1 from public.gift_double_claims c where c.activity_log_id = v_gift.id)
     or (v_gift.details -> 'can_double') is distinct from 'true'::jsonb then
    raise exception 'Este regalo ya no se puede duplicar.' using errcode = 'P0001';
  end if;
  if v_gift.created_at < now() - interval '24 hours' then
    raise exception 'Pasaron más de 24 horas desde este regalo: ya no se puede duplicar.' using errcode = 'P0001';
  end if;
  if (select count(*) from public.gift_double_claims c where c.receiver_id = p_receiver_id and c.day = v_today)
     >= public.daily_gift_ad_limit() then
    raise exception 'Ya usaste todos los videos de hoy. Vuelve mañana.' using errcode = 'P0001';
  end if;
  if jsonb_typeof(v_gift.details -> 'reward_amount') <> 'number' or (v_gift.details ->> 'reward_amount')::numeric <= 0 then
    raise exception 'Este regalo no tiene una cantidad válida.' using errcode = 'P0001';
  end if;
  v_amount := floor((v_gift.details ->> 'reward_amount')::numeric)::integer;
  v_type := case when v_gift.details ->> 'reward_type' = 'gems' then 'gems' else 'coins' end;
  if v_type = 'coins' and not exists (
       select 1 from public.user_family_members m where m.family_id = v_gift.group_id and m.user_id = p_receiver_id) then
    raise exception 'Ya no perteneces al grupo de este regalo.' using errcode = 'P0001';
  end if;

  select coalesce(nullif(p.full_name, ''), 'un miembro') into v_sender from public.profiles p where p.id = v_gift.user_id;
  v_reason := 'Regalo duplicado de ' || coalesce(v_sender, 'un miembro');
  insert into public.gift_double_claims (activity_log_id, receiver_id, day, reward_type, reward_amount)
  values (v_gift.id, p_receiver_id, v_today, v_type, v_amount);
  update public.group_activity_logs set details = details || jsonb_build_object('can_double', false) where id = v_gift.id;

  if v_type = 'gems' then
    update public.profiles set gems = coalesce(gems, 0) + v_amount where id = p_receiver_id;
    perform public.record_movement(p_receiver_id, v_amount, 'gem', v_reason);
  else
    -- coins through the rewards core (no day's cap), which writes their movement
    perform public.pay_reward(p_receiver_id, 'gift_double', v_gift.id, null, 0,
      p_coins => v_amount, p_group_id => v_gift.group_id, p_reason => v_reason);
  end if;
  return true;
end;
$$;

revoke execute on function public.claim_gift_double(uuid, uuid) from public, anon;
grant execute on function public.claim_gift_double(uuid, uuid) to authenticated;
