-- Reactions to a feed row: one emoji per member and row. Members of the row's group read them;
-- only the sender (or the sender's managing account) adds or takes one back.

create table public.user_kudos (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null,
  receiver_id uuid references public.profiles (id) on delete cascade,
  group_id uuid not null references public.families (id) on delete cascade,
  activity_log_id uuid not null references public.group_activity_logs (id) on delete cascade,
  emoji text not null check (char_length(emoji) between 1 and 500),
  created_at timestamptz not null default now(),
  constraint user_kudos_sender_id_fkey foreign key (sender_id) references public.profiles (id) on delete cascade,
  unique (sender_id, activity_log_id)
);

create index user_kudos_activity_idx on public.user_kudos (activity_log_id, created_at);
create index user_kudos_sender_day_idx on public.user_kudos (sender_id, created_at);

alter table public.user_kudos enable row level security;

grant select, insert, delete on public.user_kudos to authenticated;

create policy user_kudos_read_members on public.user_kudos
  for select to authenticated
  using (public.is_member_of(group_id));

-- the sender acts for itself, belongs to the group, and the row stands in that group's feed
create policy user_kudos_insert_sender on public.user_kudos
  for insert to authenticated
  with check (
    public.can_act_as(sender_id)
    and exists (
      select 1 from public.user_family_members m
      where m.family_id = group_id and m.user_id = sender_id)
    and exists (
      select 1 from public.group_activity_logs l
      where l.id = activity_log_id and l.group_id = user_kudos.group_id
        and l.user_id is not distinct from user_kudos.receiver_id));

create policy user_kudos_delete_sender on public.user_kudos
  for delete to authenticated
  using (public.can_act_as(sender_id));
