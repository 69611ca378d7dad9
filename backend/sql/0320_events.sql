-- Events, the groups they are shared with, and the answers of those invited.

create table public.events (
  id uuid primary key default gen_random_uuid(),
  title text not null check (char_length(btrim(title)) between 1 and 50),
  description text check (char_length(description) <= 500),
  date date not null,
  time time,
  location text check (char_length(location) <= 100),
  created_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  status text,
  -- the list tables come later; each one's migration adds its foreign key here
  linked_market_list_id uuid,
  linked_wishlist_id uuid,
  linked_task_list_id uuid,
  created_at timestamptz not null default now()
);

create index events_created_by_idx on public.events (created_by);
create index events_date_idx on public.events (date);

create table public.event_shares (
  event_id uuid not null references public.events (id) on delete cascade,
  family_id uuid not null references public.families (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (event_id, family_id)
);

create index event_shares_family_idx on public.event_shares (family_id);

create table public.event_rsvps (
  id uuid primary key default gen_random_uuid(),
  event_id uuid not null references public.events (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  status text not null check (status in ('going', 'maybe', 'declined')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (event_id, profile_id)
);

-- Helpers are security definer so that the policies of these three tables can look at each other
-- without recursing through their own policies.

-- The caller acts as the event's organiser.
create function public.owns_event(p_event_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (select 1 from public.events e where e.id = p_event_id and public.can_act_as(e.created_by));
$$;

-- The caller (or a profile it manages) may see the event: its organiser, or a member of a group it is shared with.
create function public.can_see_event(p_event_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select public.owns_event(p_event_id)
      or exists (select 1 from public.event_shares s where s.event_id = p_event_id and public.is_member_of(s.family_id));
$$;

-- The given profile itself is invited: its organiser, or a member of a group the event is shared with.
create function public.profile_invited_to_event(p_event_id uuid, p_profile_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (select 1 from public.events e where e.id = p_event_id and e.created_by = p_profile_id)
      or exists (
        select 1 from public.event_shares s
        join public.user_family_members m on m.family_id = s.family_id
        where s.event_id = p_event_id and m.user_id = p_profile_id
      );
$$;

revoke all on function public.owns_event(uuid) from public;
revoke all on function public.can_see_event(uuid) from public;
revoke all on function public.profile_invited_to_event(uuid, uuid) from public;
grant execute on function public.owns_event(uuid) to authenticated, service_role;
grant execute on function public.can_see_event(uuid) to authenticated, service_role;
-- it answers for any profile the caller names: only the procedures use it, after checking the caller
grant execute on function public.profile_invited_to_event(uuid, uuid) to service_role;

alter table public.events enable row level security;
alter table public.event_shares enable row level security;
alter table public.event_rsvps enable row level security;

grant select, insert, delete on public.events to authenticated;
-- status is the finaliser's, created_by is fixed at creation
grant update (title, description, date, time, location, linked_market_list_id, linked_wishlist_id, linked_task_list_id)
  on public.events to authenticated;
grant select, insert, delete on public.event_shares to authenticated;
grant select on public.event_rsvps to authenticated;
grant all on public.events, public.event_shares, public.event_rsvps to service_role;

create policy events_select_invited on public.events
  for select to authenticated using (public.can_act_as(created_by) or public.can_see_event(id));
create policy events_insert_own on public.events
  for insert to authenticated with check (public.can_act_as(created_by) and status is null);
create policy events_update_own on public.events
  for update to authenticated using (public.can_act_as(created_by)) with check (public.can_act_as(created_by));
create policy events_delete_own on public.events
  for delete to authenticated using (public.can_act_as(created_by));

create policy event_shares_select on public.event_shares
  for select to authenticated using (public.is_member_of(family_id) or public.owns_event(event_id));
-- a share only for a group the caller (or a managed profile) belongs to, and only by the organiser
create policy event_shares_insert on public.event_shares
  for insert to authenticated with check (public.is_member_of(family_id) and public.owns_event(event_id));
create policy event_shares_delete on public.event_shares
  for delete to authenticated using (public.owns_event(event_id));

create policy event_rsvps_select on public.event_rsvps
  for select to authenticated using (public.can_see_event(event_id));

-- Free-tier cap on events, counted per organiser.
create function public.events_enforce_limit()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  perform public.quota_lock('events', new.created_by);
  perform public.check_quota(new.created_by, 'events', (select count(*) from public.events e where e.created_by = new.created_by));
  return new;
end;
$$;

create trigger events_enforce_limit before insert on public.events
  for each row execute function public.events_enforce_limit();

-- Sharing an event with a group announces it in that group's feed.
create function public.event_shares_log_created()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  perform public.log_activity(array[new.family_id], e.created_by, 'event_created', jsonb_build_object('event_name', e.title))
     from public.events e where e.id = new.event_id;
  return null;
end;
$$;

create trigger event_shares_log_created after insert on public.event_shares
  for each row execute function public.event_shares_log_created();

create function public.toggle_event_rsvp(p_event_id uuid, p_status text, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = public
as $$
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  if p_status is null or p_status not in ('going', 'maybe', 'declined') then
    raise exception 'Invalid RSVP status';
  end if;
  if not public.profile_invited_to_event(p_event_id, p_user_id) then
    raise exception 'Event not found' using errcode = '42501';
  end if;

  if p_status = 'going' and not exists (
       select 1 from public.event_rsvps r where r.event_id = p_event_id and r.profile_id = p_user_id and r.status = 'going') then
    perform public.log_activity(array(select s.family_id from public.event_shares s where s.event_id = p_event_id),
      p_user_id, 'event_rsvp', jsonb_build_object('event_name', (select e.title from public.events e where e.id = p_event_id)));
  end if;

  insert into public.event_rsvps (event_id, profile_id, status)
  values (p_event_id, p_user_id, p_status)
  on conflict (event_id, profile_id) do update set status = excluded.status, updated_at = now();
end;
$$;

-- Settles a finished event once: the organiser earns 10 XP (within the day's cap on events, which counts
-- every finalisation of the UTC day), and each confirmed attendee who answered "going" and belongs to the
-- given group earns 5 points there. The event then reads "completed".
create function public.finalize_event(p_event_id uuid, p_family_id uuid, p_attended uuid[], p_no_shows uuid[])
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_event public.events%rowtype;
  v_attendee uuid;
begin
  select * into v_event from public.events where id = p_event_id for update;
  if not found or not public.can_act_as(v_event.created_by) then
    raise exception 'Only the organiser can finalize this event' using errcode = '42501';
  end if;
  if v_event.status = 'completed' then
    raise exception 'Event already finalized';
  end if;
  if p_family_id is not null
     and not exists (select 1 from public.event_shares s where s.event_id = p_event_id and s.family_id = p_family_id) then
    raise exception 'The event is not shared with this group';
  end if;

  perform public.pay_reward(v_event.created_by, 'event_organised', p_event_id, 'events', 10,
                            p_reason => 'Evento finalizado: ' || v_event.title, p_count_unpaid => true);

  if p_family_id is not null then
    for v_attendee in
      select distinct r.profile_id from public.event_rsvps r
       where r.event_id = p_event_id and r.status = 'going' and r.profile_id = any (coalesce(p_attended, '{}'))
    loop
      perform public.pay_reward(v_attendee, 'event_attended', p_event_id, null, 0, p_points => 5,
                                p_group_id => p_family_id, p_reason => 'Asistencia: ' || v_event.title);
    end loop;
  end if;

  update public.events set status = 'completed' where id = p_event_id;
end;
$$;

revoke all on function public.events_enforce_limit() from public;
revoke all on function public.event_shares_log_created() from public;
revoke all on function public.toggle_event_rsvp(uuid, text, uuid) from public;
revoke all on function public.finalize_event(uuid, uuid, uuid[], uuid[]) from public;
grant execute on function public.toggle_event_rsvp(uuid, text, uuid) to authenticated;
grant execute on function public.finalize_event(uuid, uuid, uuid[], uuid[]) to authenticated;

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
