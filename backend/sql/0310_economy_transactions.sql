-- The log of every gem and coin movement of a profile. Only the backend's procedures write it,
-- through record_movement; its owner (or the managing account) reads it.

create table public.economy_transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  -- signed: positive an income, negative a spending, 0 an entry that moves nothing
  amount integer not null,
  reason text not null,
  -- 'gem' for gems, 'coin' for a group's coins (family_id says which group)
  currency_type text not null check (currency_type in ('gem', 'coin')),
  family_id uuid references public.families (id) on delete set null,
  created_at timestamptz not null default now()
);

create index economy_transactions_user_idx
  on public.economy_transactions (user_id, currency_type, created_at desc);

alter table public.economy_transactions enable row level security;

grant select on public.economy_transactions to authenticated;

create policy economy_transactions_read_own on public.economy_transactions
  for select to authenticated
  using (public.can_act_as(user_id));

-- Writes one movement; callers are procedures that already checked who acts.
create function public.record_movement(
  p_user_id uuid, p_amount integer, p_currency text, p_reason text, p_family_id uuid default null)
returns void
language sql
security definer
set search_path = public
as $$
  insert into public.economy_transactions (user_id, amount, currency_type, reason, family_id)
  values (p_user_id, p_amount, p_currency, p_reason, p_family_id);
$$;

revoke execute on function public.record_movement(uuid, integer, text, text, uuid) from public, anon, authenticated;
