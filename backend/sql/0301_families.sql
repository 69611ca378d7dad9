-- Groups ("families") and their memberships, with the helpers that every share table uses.

create table public.families (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(btrim(name)) between 1 and 50),
  -- an invite code is a key to the group's data: exactly six of [A-Z0-9], never shared by two groups
  invite_code text not null unique check (invite_code ~ '^[A-Z0-9]{6}$'),
  custom_categories jsonb not null default '[]'::jsonb check (jsonb_typeof(custom_categories) = 'array'),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

create index families_created_by_idx on public.families (created_by);

create table public.user_family_members (
  family_id uuid not null references public.families (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'member',
  points integer not null default 0,
  coins integer not null default 0,
  joined_at timestamptz not null default now(),
  primary key (family_id, user_id)
);

create index user_family_members_user_idx on public.user_family_members (user_id);

-- The caller, or a profile the caller manages, belongs to the group.
-- Security definer so that policies on the membership table itself can call it without recursion.
create function public.is_member_of(p_family_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select auth.uid() is not null and exists (
    select 1
    from public.user_family_members m
    where m.family_id = p_family_id
      and (m.user_id = auth.uid()
           or m.user_id in (select p.id from public.profiles p where p.managed_by = auth.uid()))
  );
$$;

-- The caller (or a profile it manages) shares at least one group with the given profile.
create function public.is_co_member(p_profile_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select auth.uid() is not null and exists (
    select 1
    from public.user_family_members theirs
    join public.user_family_members mine on mine.family_id = theirs.family_id
    where theirs.user_id = p_profile_id
      and (mine.user_id = auth.uid()
           or mine.user_id in (select p.id from public.profiles p where p.managed_by = auth.uid()))
  );
$$;

-- The given profile (the caller's own or a managed one) administers the group.
create function public.is_group_admin(p_family_id uuid, p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.user_family_members m
    where m.family_id = p_family_id and m.user_id = p_user_id and m.role = 'admin'
  );
$$;

revoke all on function public.is_member_of(uuid) from public;
revoke all on function public.is_co_member(uuid) from public;
revoke all on function public.is_group_admin(uuid, uuid) from public;
grant execute on function public.is_member_of(uuid) to anon, authenticated, service_role;
grant execute on function public.is_co_member(uuid) to anon, authenticated, service_role;
-- It answers for any profile the caller names: only procedures use it, after checking the caller.
grant execute on function public.is_group_admin(uuid, uuid) to service_role;

alter table public.families enable row level security;
alter table public.user_family_members enable row level security;

grant select on public.families to authenticated;
-- members keep the group's own shopping categories; everything else changes through procedures
grant update (custom_categories) on public.families to authenticated;
grant select, delete on public.user_family_members to authenticated;
grant all on public.families, public.user_family_members to service_role;

create policy families_select_members on public.families
  for select to authenticated using (public.is_member_of(id));

create policy families_update_members on public.families
  for update to authenticated using (public.is_member_of(id)) with check (public.is_member_of(id));

create policy members_select_co_members on public.user_family_members
  for select to authenticated using (public.is_member_of(family_id));

-- leaving: only the member itself, or the account that manages it
create policy members_delete_self on public.user_family_members
  for delete to authenticated using (public.can_act_as(user_id));

-- Profiles of the people one shares a group with are readable (names and avatars on member lists).
create policy profiles_select_co_members on public.profiles
  for select to authenticated using (public.is_co_member(id));


-- A guest account deals with other people only after it is linked: it neither creates nor joins a
-- group (nor is added to one by any procedure). The account row decides, not the token, so an account
-- linked a moment ago may go on with the token it already holds.
create function public.refuse_guest_memberships()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from auth.users u where u.id = auth.uid() and u.is_anonymous) then
    raise exception 'A guest account must be linked before it creates or joins a group' using errcode = '42501';
  end if;
  return new;
end;
$$;

revoke all on function public.refuse_guest_memberships() from public;

create trigger user_family_members_refuse_guests
  before insert on public.user_family_members
  for each row execute function public.refuse_guest_memberships();

-- A group keeps an administrator while it has members: the last admin cannot leave others behind
-- (deleting the group is the way out). A membership that goes with its group or profile is no leaving.
create function public.keep_a_group_admin()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.role <> 'admin' then
    return old;
  end if;
  -- two admins leaving at once must not both count the other one
  perform 1 from public.families f where f.id = old.family_id for update;
  if not found or not exists (select 1 from public.profiles p where p.id = old.user_id) then
    return old;
  end if;
  if not exists (
       select 1 from public.user_family_members m
        where m.family_id = old.family_id and m.role = 'admin' and m.user_id <> old.user_id)
     and exists (
       select 1 from public.user_family_members m
        where m.family_id = old.family_id and m.user_id <> old.user_id) then
    raise exception 'The last admin cannot leave a group that has other members' using errcode = 'P0001';
  end if;
  return old;
end;
$$;

revoke all on function public.keep_a_group_admin() from public;

create trigger user_family_members_keep_an_admin
  before delete on public.user_family_members
  for each row execute function public.keep_a_group_admin();
