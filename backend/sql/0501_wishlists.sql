-- Wishlists and the groups they are shared with. A list is seen by its owner and by members of its
-- groups; only the owner (or the account that manages the owner) renames, deletes or shares it.

create table public.wishlists (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(btrim(name)) between 1 and 100 and char_length(name) <= 100),
  owner_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index wishlists_owner_idx on public.wishlists (owner_id);

create table public.wishlist_shares (
  list_id uuid not null references public.wishlists (id) on delete cascade,
  group_id uuid not null references public.families (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (list_id, group_id)
);

create index wishlist_shares_group_idx on public.wishlist_shares (group_id);

-- Security definer so that the policies of lists, shares and wishes can look at each other
-- without recursing through their own rules.
create function public.owns_wishlist(p_list_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (select 1 from public.wishlists l where l.id = p_list_id and public.can_act_as(l.owner_id));
$$;

create function public.wishlist_shared_with_me(p_list_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (select 1 from public.wishlist_shares s where s.list_id = p_list_id and public.is_member_of(s.group_id));
$$;

create function public.can_see_wishlist(p_list_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select public.owns_wishlist(p_list_id) or public.wishlist_shared_with_me(p_list_id);
$$;

revoke all on function public.owns_wishlist(uuid) from public;
revoke all on function public.wishlist_shared_with_me(uuid) from public;
revoke all on function public.can_see_wishlist(uuid) from public;
grant execute on function public.owns_wishlist(uuid) to authenticated, service_role;
grant execute on function public.wishlist_shared_with_me(uuid) to authenticated, service_role;
grant execute on function public.can_see_wishlist(uuid) to authenticated, service_role;

alter table public.wishlists enable row level security;
alter table public.wishlist_shares enable row level security;

grant select, insert, delete on public.wishlists to authenticated;
grant update (name) on public.wishlists to authenticated;
grant select, insert, delete on public.wishlist_shares to authenticated;
grant all on public.wishlists, public.wishlist_shares to service_role;

-- reads the row's own owner, so that an insert can read back the row it just made
create policy wishlists_select on public.wishlists
  for select to authenticated using (public.can_act_as(owner_id) or public.wishlist_shared_with_me(id));
create policy wishlists_insert_own on public.wishlists
  for insert to authenticated with check (public.can_act_as(owner_id));
create policy wishlists_update_own on public.wishlists
  for update to authenticated using (public.can_act_as(owner_id)) with check (public.can_act_as(owner_id));
create policy wishlists_delete_own on public.wishlists
  for delete to authenticated using (public.can_act_as(owner_id));

create policy wishlist_shares_select on public.wishlist_shares
  for select to authenticated using (public.is_member_of(group_id) or public.owns_wishlist(list_id));
-- the owner shares a list only with a group the owner (or the managing account) belongs to
create policy wishlist_shares_insert on public.wishlist_shares
  for insert to authenticated with check (public.owns_wishlist(list_id) and public.is_member_of(group_id));
create policy wishlist_shares_delete on public.wishlist_shares
  for delete to authenticated using (public.owns_wishlist(list_id));

-- Quota: lists per owner.
create function public.wishlists_enforce_limit()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  perform public.quota_lock('wishlist_lists', new.owner_id);
  perform public.check_quota(new.owner_id, 'wishlist_lists', (select count(*) from public.wishlists w where w.owner_id = new.owner_id));
  return new;
end;
$$;

revoke all on function public.wishlists_enforce_limit() from public;

create trigger wishlists_enforce_limit before insert on public.wishlists
  for each row execute function public.wishlists_enforce_limit();

-- an event may link one wishlist; unlinking happens when the list goes
alter table public.events
  add constraint events_linked_wishlist_fk
  foreign key (linked_wishlist_id) references public.wishlists (id) on delete set null;
