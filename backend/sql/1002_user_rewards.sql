-- Bought coupons ("pacts"): the buyer is owed a favour by the member charged (assigned_to).
-- Written only by purchase_reward and resolve_reward_debt; read by the two sides (and their managing
-- accounts), which is also who hears of their changes.

create table public.user_rewards (
  id uuid primary key default gen_random_uuid(),
  reward_id uuid not null references public.rewards (id) on delete cascade,
  buyer_id uuid not null,
  assigned_to uuid,
  family_id uuid references public.families (id) on delete cascade,
  -- the price paid, so that a later change of the catalogue never changes what "No pagó" moves
  cost_in_coins integer not null check (cost_in_coins >= 0),
  status text not null default 'pending' check (status in ('pending', 'paid', 'unpaid')),
  resolved_at timestamptz,
  created_at timestamptz not null default now(),
  constraint user_rewards_buyer_id_fkey foreign key (buyer_id) references public.profiles (id) on delete cascade,
  constraint user_rewards_assigned_to_fkey foreign key (assigned_to) references public.profiles (id) on delete cascade
);

create index user_rewards_assigned_idx on public.user_rewards (assigned_to, status);
create index user_rewards_buyer_idx on public.user_rewards (buyer_id, status, created_at desc);
create index user_rewards_family_idx on public.user_rewards (family_id);

alter table public.user_rewards enable row level security;

grant select on public.user_rewards to authenticated;
grant all on public.user_rewards to service_role;

create policy user_rewards_read_sides on public.user_rewards
  for select to authenticated
  using (public.can_act_as(buyer_id) or public.can_act_as(assigned_to));

-- the realtime fan-out checks each listener against the policy above, so only the two sides hear
alter table public.user_rewards replica identity full;

create trigger user_rewards_changes
  after insert or update or delete on public.user_rewards
  for each row execute function realtime.notify_change();
