-- Who reads the feed and its reactions, and live notices of new feed rows.
-- A reservation stays secret: a `wishlist_reserve` row names the wish's owner in details.owner_id,
-- and neither that owner nor the account that manages it can read the row, its reactions, its
-- count or its notice (the realtime fan-out re-reads each row under the subscriber's own rules).

drop policy group_activity_logs_read_members on public.group_activity_logs;

create policy group_activity_logs_read_members on public.group_activity_logs
  for select to authenticated
  using (
    public.is_member_of(group_id)
    and not (
      action_type = 'wishlist_reserve'
      and public.can_act_as(nullif(details ->> 'owner_id', '')::uuid)));

-- A reaction is read only with a row the reader may read.
drop policy user_kudos_read_members on public.user_kudos;

create policy user_kudos_read_members on public.user_kudos
  for select to authenticated
  using (
    public.is_member_of(group_id)
    and exists (select 1 from public.group_activity_logs l where l.id = activity_log_id));

-- Each member's newest row of a group, one row per member (the group dashboard's second line).
create view public.group_latest_activity
  with (security_invoker = true) as
  select distinct on (l.group_id, l.user_id)
         l.group_id, l.user_id, l.action_type, l.details, l.created_at
    from public.group_activity_logs l
   order by l.group_id, l.user_id, l.created_at desc;

grant select on public.group_latest_activity to authenticated;

create index group_activity_logs_member_idx
  on public.group_activity_logs (group_id, user_id, created_at desc);

create trigger group_activity_logs_changes
  after insert on public.group_activity_logs
  for each row execute function realtime.notify_change();
