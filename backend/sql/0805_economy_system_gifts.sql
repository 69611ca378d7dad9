-- One-off gifts of the system, each claimed once per user. The gifts themselves are reference data.

create table public.system_gifts (
  gift_key text primary key check (char_length(gift_key) between 1 and 64),
  title text not null,
  gems integer not null check (gems > 0)
);

alter table public.system_gifts enable row level security;

grant select on public.system_gifts to authenticated;

create policy system_gifts_read_all on public.system_gifts
  for select to authenticated
  using (true);

insert into public.system_gifts (gift_key, title, gems)
values ('bienvenida', 'Bienvenida a Nerla', 20)
on conflict (gift_key) do nothing;

create table public.user_claims (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  claim_key text not null references public.system_gifts (gift_key),
  created_at timestamptz not null default now(),
  unique (user_id, claim_key)
);

alter table public.user_claims enable row level security;

grant select on public.user_claims to authenticated;

create policy user_claims_read_own on public.user_claims
  for select to authenticated
  using (public.can_act_as(user_id));

create function public.claim_system_gift(p_user_id uuid, p_gift_key text)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_gift public.system_gifts%rowtype;
begin
  if p_user_id is null or not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  select * into v_gift from public.system_gifts where gift_key = p_gift_key;
  if not found then
    raise exception 'Unknown gift' using errcode = '22023';
  end if;
  perform 1 from public.profiles where id = p_user_id for update;
  if not found then
    raise exception 'Profile not found' using errcode = 'P0002';
  end if;
  if exists (select 1 from public.user_claims where user_id = p_user_id and claim_key = p_gift_key) then
    raise exception 'Gift already claimed' using errcode = 'P0001';
  end if;

  insert into public.user_claims (user_id, claim_key) values (p_user_id, p_gift_key);
  update public.profiles set gems = gems + v_gift.gems where id = p_user_id;
  perform public.record_movement(p_user_id, v_gift.gems, 'gem', format('Regalo del sistema: %s', v_gift.title));
end;
$$;

revoke all on function public.claim_system_gift(uuid, text) from public, anon;
grant execute on function public.claim_system_gift(uuid, text) to authenticated;
