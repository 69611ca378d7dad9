-- One profile per account (made when the account is created) and one per managed family member.
-- Balances (xp, gems), the daily counters and the managing account are changed only by procedures.

-- The id is the account's id (or a managed member's); no key to auth.users, so that a profile
-- also stands for members and fixtures that have no login row.
create table public.profiles (
  id uuid primary key,
  full_name text check (char_length(full_name) <= 100),
  -- always in the year 2000: only month and day carry meaning
  birthdate date,
  shirt_size text check (char_length(shirt_size) <= 20),
  pants_size text check (char_length(pants_size) <= 20),
  shoe_size text check (char_length(shoe_size) <= 20),
  push_preferences jsonb check (push_preferences is null or jsonb_typeof(push_preferences) = 'object'),
  timezone text check (char_length(timezone) <= 64),
  last_active_at timestamptz,
  -- the account that looks after this member; null for an account's own profile
  managed_by uuid references public.profiles (id) on delete cascade check (managed_by <> id),
  xp integer not null default 0 check (xp >= 0),
  gems integer not null default 0 check (gems >= 0),
  daily_activities jsonb not null default '{}'::jsonb,
  equipped_avatar text check (char_length(equipped_avatar) <= 500),
  equipped_avatar_border text check (char_length(equipped_avatar_border) <= 500),
  equipped_avatar_background text check (char_length(equipped_avatar_background) <= 500),
  equipped_app_theme text check (char_length(equipped_app_theme) <= 100),
  created_at timestamptz not null default now()
);

create index profiles_managed_by_idx on public.profiles (managed_by) where managed_by is not null;

-- The caller itself, or a profile the caller manages. Security definer so that policies on
-- profiles can use it without recursing into their own rules.
create or replace function public.can_act_as(p_user_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select auth.uid() is not null
     and p_user_id is not null
     and (
       p_user_id = auth.uid()
       or exists (select 1 from public.profiles p where p.id = p_user_id and p.managed_by = auth.uid())
     )
$$;

revoke execute on function public.can_act_as(uuid) from public;
grant execute on function public.can_act_as(uuid) to anon, authenticated, service_role;

alter table public.profiles enable row level security;

grant select on public.profiles to authenticated;
-- Column grants: a direct update can never touch id, managed_by, xp, gems or daily_activities.
grant update (
  full_name, birthdate, shirt_size, pants_size, shoe_size, push_preferences, timezone, last_active_at,
  equipped_avatar, equipped_avatar_border, equipped_avatar_background, equipped_app_theme
) on public.profiles to authenticated;

-- Co-members of a group read each other's profiles through the groups' own policy (03xx).
create policy profiles_select_own_or_managed on public.profiles
  for select to authenticated
  using (id = auth.uid() or managed_by = auth.uid());

create policy profiles_update_own_or_managed on public.profiles
  for update to authenticated
  using (public.can_act_as(id))
  with check (public.can_act_as(id));

-- Every new account gets its profile, named from sign-up's display name or the Google identity.
create or replace function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, full_name, xp, gems)
  values (
    new.id,
    left(coalesce(
      nullif(btrim(new.raw_user_meta_data ->> 'display_name'), ''),
      nullif(btrim(new.raw_user_meta_data ->> 'full_name'), ''),
      nullif(btrim(new.raw_user_meta_data ->> 'name'), '')
    ), 100),
    0,
    0
  )
  on conflict (id) do nothing;
  return new;
end
$$;

revoke execute on function public.handle_new_user() from public;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

-- A linked identity (a guest linking Google) names a profile that has no name yet; a name the user
-- set is never overwritten.
create or replace function public.name_profile_from_identity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text := left(coalesce(
    nullif(btrim(new.identity_data ->> 'full_name'), ''),
    nullif(btrim(new.identity_data ->> 'name'), '')
  ), 100);
begin
  if v_name is not null then
    update public.profiles set full_name = v_name
     where id = new.user_id and (full_name is null or btrim(full_name) = '');
  end if;
  return null;
end
$$;

revoke execute on function public.name_profile_from_identity() from public;

create trigger on_auth_identity_created
  after insert on auth.identities
  for each row execute function public.name_profile_from_identity();
