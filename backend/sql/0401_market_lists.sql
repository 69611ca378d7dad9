-- Shopping lists. A list is seen by its owner (or the account managing the owner) and by the members of
-- the groups it is shared with; only the owner side renames or deletes it.

create table public.market_lists (
  id uuid primary key default gen_random_uuid(),
  -- kept as typed; copies append " (Copia)", so no short upper bound here
  name text not null check (btrim(name) <> '' and char_length(name) <= 500),
  owner_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index market_lists_owner_idx on public.market_lists (owner_id);
create index market_lists_created_at_idx on public.market_lists (created_at desc);

create table public.market_list_shares (
  list_id uuid not null references public.market_lists (id) on delete cascade,
  group_id uuid not null references public.families (id) on delete cascade,
  -- the earliest share the ticking user belongs to decides which group's coins a tick pays
  created_at timestamptz not null default now(),
  primary key (list_id, group_id)
);

create index market_list_shares_group_idx on public.market_list_shares (group_id);

-- Ids of every list the caller may read: owned by the caller or a profile it manages, or shared with a
-- group that one of them belongs to. A set, so that policies evaluate it once per query and not per row.
-- plpgsql and security definer: the policies of both tables call it without recursing into each other.
create function public.readable_market_list_ids()
returns setof uuid
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  if auth.uid() is null then
    return;
  end if;
  return query
    with me as (
      select auth.uid() as id
      union
      select p.id from public.profiles p where p.managed_by = auth.uid()
    )
    select l.id from public.market_lists l where l.owner_id in (select id from me)
    union
    select s.list_id
    from public.market_list_shares s
    join public.user_family_members m on m.family_id = s.group_id
    where m.user_id in (select id from me);
end;
$$;

-- The given profile (the effective user of a screen) may read the list: owner or member of a sharing group.
-- It answers for any profile: toggle_market_item uses it after checking its caller.
create function public.market_list_open_to(p_list_id uuid, p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (select 1 from public.market_lists l where l.id = p_list_id and l.owner_id = p_user_id)
      or exists (
        select 1
        from public.market_list_shares s
        join public.user_family_members m on m.family_id = s.group_id
        where s.list_id = p_list_id and m.user_id = p_user_id
      );
$$;

revoke all on function public.readable_market_list_ids() from public;
revoke all on function public.market_list_open_to(uuid, uuid) from public;
grant execute on function public.readable_market_list_ids() to authenticated, service_role;
grant execute on function public.market_list_open_to(uuid, uuid) to service_role;

alter table public.market_lists enable row level security;
alter table public.market_list_shares enable row level security;

grant select, insert, delete on public.market_lists to authenticated;
grant update (name) on public.market_lists to authenticated;
grant select, insert, delete on public.market_list_shares to authenticated;
grant all on public.market_lists, public.market_list_shares to service_role;

-- the owner clause also lets an insert return its own new row
create policy market_lists_select on public.market_lists
  for select to authenticated
  using (public.can_act_as(owner_id) or id in (select public.readable_market_list_ids()));

create policy market_lists_insert on public.market_lists
  for insert to authenticated with check (public.can_act_as(owner_id));

create policy market_lists_update_owner on public.market_lists
  for update to authenticated using (public.can_act_as(owner_id)) with check (public.can_act_as(owner_id));

create policy market_lists_delete_owner on public.market_lists
  for delete to authenticated using (public.can_act_as(owner_id));

-- Every share row of a readable list is readable, so that saving the share dialog keeps the groups
-- of other members; the embedded group itself stays hidden from non-members.
create policy market_list_shares_select on public.market_list_shares
  for select to authenticated using (list_id in (select public.readable_market_list_ids()));

-- A list is shared only with a group the caller (or a profile it manages) belongs to.
create policy market_list_shares_insert on public.market_list_shares
  for insert to authenticated
  with check (list_id in (select public.readable_market_list_ids()) and public.is_member_of(group_id));

-- A share is withdrawn by a member of that group, or by the list's owner side.
create policy market_list_shares_delete on public.market_list_shares
  for delete to authenticated
  using (
    list_id in (select public.readable_market_list_ids())
    and (public.is_member_of(group_id)
         or exists (select 1 from public.market_lists l where l.id = list_id and public.can_act_as(l.owner_id)))
  );

-- An event linked to a deleted list loses the link.
alter table public.events add constraint events_linked_market_list_fk
  foreign key (linked_market_list_id) references public.market_lists (id) on delete set null;

-- Quota: lists per owner.
create function public.enforce_market_list_quota()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  perform public.quota_lock('market_lists', new.owner_id);
  perform public.check_quota(new.owner_id, 'market_lists', (select count(*) from public.market_lists where owner_id = new.owner_id));
  return new;
end;
$$;

revoke all on function public.enforce_market_list_quota() from public;

create trigger market_lists_quota
  before insert on public.market_lists
  for each row execute function public.enforce_market_list_quota();

create trigger market_lists_changes
  after insert or update or delete on public.market_lists
  for each row execute function realtime.notify_change();

-- Sharing a list makes it readable to a group, whose members could not hear of its insert:
-- touching the list row sends them an update of the list channel.
create function public.touch_shared_market_list()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  if tg_op = 'INSERT' then
    update public.market_lists set name = name where id = new.list_id;
  else
    update public.market_lists set name = name where id = old.list_id;
  end if;
  return null;
end;
$$;

revoke all on function public.touch_shared_market_list() from public;

create trigger market_list_shares_touch_list
  after insert or delete on public.market_list_shares
  for each row execute function public.touch_shared_market_list();
