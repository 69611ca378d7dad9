-- What linking a list to an event shared on the event's behalf, so that an unlink takes back only those
-- shares and never the ones the list had before it was linked. One row per event and list kind; linking
-- another list of the kind replaces it.
create table public.event_list_links (
  event_id uuid not null references public.events (id) on delete cascade,
  kind text not null check (kind in ('market', 'wishlist', 'task')),
  list_id uuid not null,
  added_group_ids uuid[] not null default '{}',
  created_at timestamptz not null default now(),
  primary key (event_id, kind)
);

alter table public.event_list_links enable row level security;

grant select, insert, update, delete on public.event_list_links to authenticated;
grant all on public.event_list_links to service_role;

-- only the organiser links and unlinks, so only the organiser keeps these rows
create policy event_list_links_select on public.event_list_links
  for select to authenticated using (public.owns_event(event_id));
create policy event_list_links_insert on public.event_list_links
  for insert to authenticated with check (public.owns_event(event_id));
create policy event_list_links_update on public.event_list_links
  for update to authenticated using (public.owns_event(event_id)) with check (public.owns_event(event_id));
create policy event_list_links_delete on public.event_list_links
  for delete to authenticated using (public.owns_event(event_id));
