-- Task lists and the groups they are shared with. A list is seen and worked on by its owner and by
-- members of its groups; only the owner renames or deletes it.

create table public.task_lists (
  id uuid primary key default gen_random_uuid(),
  -- stored as typed, spaces included
  name text not null check (char_length(btrim(name)) between 1 and 50 and char_length(name) <= 50),
  owner_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index task_lists_owner_idx on public.task_lists (owner_id);

create table public.task_list_shares (
  list_id uuid not null references public.task_lists (id) on delete cascade,
  group_id uuid not null references public.families (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (list_id, group_id)
);

create index task_list_shares_group_idx on public.task_list_shares (group_id);

-- Security definer so that the policies of lists, shares and tasks can look at each other
-- without recursing through their own rules.
create function public.owns_task_list(p_list_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (select 1 from public.task_lists l where l.id = p_list_id and public.can_act_as(l.owner_id));
$$;

create function public.can_use_task_list(p_list_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select public.owns_task_list(p_list_id)
      or exists (select 1 from public.task_list_shares s where s.list_id = p_list_id and public.is_member_of(s.group_id));
$$;

revoke all on function public.owns_task_list(uuid) from public;
revoke all on function public.can_use_task_list(uuid) from public;
grant execute on function public.owns_task_list(uuid) to authenticated, service_role;
grant execute on function public.can_use_task_list(uuid) to authenticated, service_role;

alter table public.task_lists enable row level security;
alter table public.task_list_shares enable row level security;

grant select, insert, delete on public.task_lists to authenticated;
grant update (name) on public.task_lists to authenticated;
grant select, insert, delete on public.task_list_shares to authenticated;
grant all on public.task_lists, public.task_list_shares to service_role;

-- the owner is checked on the row itself first: an insert reads its new row back in the same statement,
-- on a snapshot where the definer helper does not see it yet
create policy task_lists_select on public.task_lists
  for select to authenticated using (public.can_act_as(owner_id) or public.can_use_task_list(id));
create policy task_lists_insert_own on public.task_lists
  for insert to authenticated with check (public.can_act_as(owner_id));
create policy task_lists_update_own on public.task_lists
  for update to authenticated using (public.can_act_as(owner_id)) with check (public.can_act_as(owner_id));
create policy task_lists_delete_own on public.task_lists
  for delete to authenticated using (public.can_act_as(owner_id));

create policy task_list_shares_select on public.task_list_shares
  for select to authenticated using (public.is_member_of(group_id) or public.can_use_task_list(list_id));
-- a list is shared only with a group the caller belongs to, by someone who works on the list
create policy task_list_shares_insert on public.task_list_shares
  for insert to authenticated with check (public.is_member_of(group_id) and public.can_use_task_list(list_id));
create policy task_list_shares_delete on public.task_list_shares
  for delete to authenticated using (public.owns_task_list(list_id) or public.is_member_of(group_id));

create trigger task_lists_changes after insert or update or delete on public.task_lists
  for each row execute function realtime.notify_change();

-- an event may link one task list; unlinking happens when the list goes
alter table public.events
  add constraint events_linked_task_list_fk
  foreign key (linked_task_list_id) references public.task_lists (id) on delete set null;

-- A share changes who sees a list, but the index pages listen to task_lists only: a share row
-- re-announces its list, so members of a newly chosen group see it arrive (the change notice is
-- checked against each reader after the share is stored).
create function public.task_list_shares_announce()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  update public.task_lists set name = name where id = coalesce(new.list_id, old.list_id);
  return null;
end;
$$;

revoke all on function public.task_list_shares_announce() from public;

create trigger task_list_shares_announce after insert or delete on public.task_list_shares
  for each row execute function public.task_list_shares_announce();
