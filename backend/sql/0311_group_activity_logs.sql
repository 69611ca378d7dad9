-- A group's activity feed: one row per action in each group the action belongs to. Only the
-- backend writes it, through log_group_activity; members of the group read its rows.

create table public.group_activity_logs (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.families (id) on delete cascade,
  user_id uuid references public.profiles (id) on delete cascade,
  action_type text not null,
  details jsonb not null default '{}'::jsonb check (jsonb_typeof(details) = 'object'),
  target_name text,
  created_at timestamptz not null default now()
);

create index group_activity_logs_group_idx on public.group_activity_logs (group_id, created_at desc);
create index group_activity_logs_user_idx on public.group_activity_logs (user_id, group_id, created_at desc);

alter table public.group_activity_logs enable row level security;

grant select on public.group_activity_logs to authenticated;

create policy group_activity_logs_read_members on public.group_activity_logs
  for select to authenticated
  using (public.is_member_of(group_id));

-- Writes one feed row; callers are procedures and triggers that already checked who acts.
create function public.log_group_activity(
  p_group_id uuid, p_user_id uuid, p_action_type text,
  p_details jsonb default '{}'::jsonb, p_target_name text default null)
returns void
language sql
security definer
set search_path = public
as $$
  insert into public.group_activity_logs (group_id, user_id, action_type, details, target_name)
  values (p_group_id, p_user_id, p_action_type, coalesce(p_details, '{}'::jsonb), p_target_name);
$$;

revoke execute on function public.log_group_activity(uuid, uuid, text, jsonb, text) from public, anon, authenticated;
