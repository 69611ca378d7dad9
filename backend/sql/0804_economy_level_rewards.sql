-- The level reward path: gems for reaching levels 1 to 50 (100 at every tenth level, 25 at the
-- other fifth ones, 10 at the other even ones, none at the other odd ones), each claimed once.

create table public.level_rewards (
  level integer primary key check (level between 1 and 50),
  gems integer not null check (gems > 0)
);

alter table public.level_rewards enable row level security;

grant select on public.level_rewards to authenticated;

create policy level_rewards_read_all on public.level_rewards
  for select to authenticated
  using (true);

insert into public.level_rewards (level, gems)
select n, case when n % 10 = 0 then 100 when n % 5 = 0 then 25 else 10 end
from generate_series(1, 50) n
where n % 2 = 0 or n % 5 = 0;

create table public.user_level_claims (
  user_id uuid not null references public.profiles (id) on delete cascade,
  level integer not null references public.level_rewards (level),
  claimed_at timestamptz not null default now(),
  primary key (user_id, level)
);

alter table public.user_level_claims enable row level security;

grant select on public.user_level_claims to authenticated;

create policy user_level_claims_read_own on public.user_level_claims
  for select to authenticated
  using (public.can_act_as(user_id));

-- Answers the gems granted. A level counts as reached from (level - 1)² × 100 XP on.
create function public.claim_level_reward(p_effective_user_id uuid, p_level integer)
returns integer
language plpgsql
security definer
set search_path = public
as $$
declare
  v_xp integer;
  v_gems integer;
begin
  if p_effective_user_id is null or not public.can_act_as(p_effective_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  if p_level is null or p_level < 1 then
    raise exception 'Invalid level' using errcode = '22023';
  end if;

  -- the profile lock makes a claim from a second tab wait and then see the first one
  select xp into v_xp from public.profiles where id = p_effective_user_id for update;
  if not found then
    raise exception 'Profile not found' using errcode = 'P0002';
  end if;
  if (p_level::bigint - 1) * (p_level::bigint - 1) * 100 > coalesce(v_xp, 0) then
    raise exception 'Level not reached yet' using errcode = 'P0001';
  end if;
  select gems into v_gems from public.level_rewards where level = p_level;
  if not found then
    raise exception 'This level has no reward' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.user_level_claims where user_id = p_effective_user_id and level = p_level) then
    raise exception 'Level reward already claimed' using errcode = 'P0001';
  end if;

  insert into public.user_level_claims (user_id, level) values (p_effective_user_id, p_level);
  update public.profiles set gems = gems + v_gems where id = p_effective_user_id;
  perform public.record_movement(
    p_effective_user_id, v_gems, 'gem', format('Nivel %s cumplido: recompensa del camino', p_level));
  return v_gems;
end;
$$;

revoke all on function public.claim_level_reward(uuid, integer) from public, anon;
grant execute on function public.claim_level_reward(uuid, integer) to authenticated;
