-- Tasks of a list. Recurring tasks form a series (same list, same exact title); each period is one row.
-- Everyone who may use the list reads and writes its tasks; completing and reopening go through
-- toggle_task_completion, which settles the reward.

create table public.tasks (
  id uuid primary key default gen_random_uuid(),
  list_id uuid not null references public.task_lists (id) on delete cascade,
  title text not null check (char_length(btrim(title)) between 1 and 50),
  description text check (char_length(description) <= 500),
  due_date date,
  is_recurrent boolean not null default false,
  recurrence_pattern text check (recurrence_pattern in ('daily', 'weekly', 'monthly')),
  assigned_to uuid references public.profiles (id) on delete set null,
  status text not null default 'pending' check (status in ('pending', 'completed', 'failed')),
  completed_by uuid references public.profiles (id) on delete set null,
  completed_at timestamptz,
  streak_count integer not null default 0 check (streak_count >= 0),
  recurrence_end_date timestamptz,
  coins_reward integer not null default 2 check (coins_reward between 0 and 100),
  points_reward integer not null default 0 check (points_reward between 0 and 100),
  -- the instance this one follows (a missed one, or one completed with the series continued): at
  -- most one successor each, whichever device gets there first
  successor_of uuid unique,
  -- whose open-task quota the task fills: the caller unless it continues a series (see may_file_task_as)
  created_by uuid default auth.uid() references public.profiles (id) on delete set null,
  -- the streak before the current completion, so that reopening puts it back (toggle_task_completion's)
  streak_before_completion integer,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index tasks_list_idx on public.tasks (list_id);
create index tasks_series_idx on public.tasks (list_id, title) where is_recurrent;
create index tasks_created_by_pending_idx on public.tasks (created_by) where status = 'pending';

alter table public.tasks enable row level security;

-- Completion columns change only through the procedure.
grant select, delete on public.tasks to authenticated;
grant insert (
  id, list_id, title, description, due_date, is_recurrent, recurrence_pattern, assigned_to,
  streak_count, recurrence_end_date, coins_reward, points_reward, successor_of, created_by
) on public.tasks to authenticated;
grant update (
  title, description, due_date, is_recurrent, recurrence_pattern, assigned_to, status,
  streak_count, recurrence_end_date
) on public.tasks to authenticated;
grant all on public.tasks to service_role;

-- A task is filed under the caller (or a managed profile), or under another member only as the successor
-- of that member's instance of the series that is no longer open: the overdue pass files the instance
-- after a missed one under the series' creator. Anything else would let a co-member fill someone else's
-- quota. It answers only about lists the caller works on.
create function public.may_file_task_as(p_list_id uuid, p_title text, p_created_by uuid, p_successor_of uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select public.can_use_task_list(p_list_id)
     and (public.can_act_as(p_created_by)
          or exists (
            select 1 from public.tasks t
            where t.id = p_successor_of
              and t.list_id = p_list_id
              and t.title = p_title
              and t.is_recurrent
              and t.created_by = p_created_by
              and t.status <> 'pending'
          ));
$$;

revoke all on function public.may_file_task_as(uuid, text, uuid, uuid) from public;
grant execute on function public.may_file_task_as(uuid, text, uuid, uuid) to authenticated, service_role;

create policy tasks_select on public.tasks
  for select to authenticated using (public.can_use_task_list(list_id));
create policy tasks_insert on public.tasks
  for insert to authenticated
  with check (public.can_use_task_list(list_id) and public.may_file_task_as(list_id, title, created_by, successor_of));
create policy tasks_update on public.tasks
  for update to authenticated
  using (public.can_use_task_list(list_id)) with check (public.can_use_task_list(list_id));
create policy tasks_delete on public.tasks
  for delete to authenticated using (public.can_use_task_list(list_id));

-- Quotas: open tasks per creator (a series' successor replaces the instance it follows, so a series
-- does not grow the count), and starting a series needs the recurring-task unlock, of the creator or of
-- the account acting for it (the app offers series by the signed-in account's unlock). A new instance of
-- an existing series is never refused for the unlock, whoever continues it. A task sent without its
-- creator is the caller's, so that no insert escapes the count.
create function public.tasks_enforce_limits()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_unlocked_by uuid;
begin
  new.created_by := coalesce(new.created_by, auth.uid());
  if new.created_by is null then
    return new; -- owner and service writes
  end if;
  perform public.quota_lock('tasks', new.created_by);
  perform public.check_quota(new.created_by, 'tasks',
    (select count(*) from public.tasks t where t.created_by = new.created_by and t.status = 'pending'));
  if new.is_recurrent
     and not exists (select 1 from public.tasks t where t.list_id = new.list_id and t.title = new.title and t.is_recurrent) then
    v_unlocked_by := new.created_by;
    if auth.uid() is not null and auth.uid() <> new.created_by and public.can_act_as(new.created_by)
       and coalesce(public.limit_for(auth.uid(), 'recurring_tasks'), 0) > coalesce(public.limit_for(new.created_by, 'recurring_tasks'), 0) then
      v_unlocked_by := auth.uid();
    end if;
    -- a one-time unlock: starting a series needs a cap of at least one
    perform public.check_quota(v_unlocked_by, 'recurring_tasks', 0);
  end if;
  return new;
end;
$$;

create trigger tasks_enforce_limits before insert on public.tasks
  for each row execute function public.tasks_enforce_limits();

-- Direct writes may only miss a pending task (the overdue pass); every other change of status
-- is the procedure's, which runs as the table owner.
create function public.tasks_guard_update()
returns trigger
language plpgsql
set search_path = public
as $$
begin
  if current_user in ('authenticated', 'anon') and new.status is distinct from old.status
     and not (old.status = 'pending' and new.status = 'failed') then
    raise exception 'Task status changes through toggle_task_completion' using errcode = '42501';
  end if;
  new.updated_at := now();
  return new;
end;
$$;

create trigger tasks_guard_update before update on public.tasks
  for each row execute function public.tasks_guard_update();

create trigger tasks_changes after insert or update or delete on public.tasks
  for each row execute function realtime.notify_change();

revoke all on function public.tasks_enforce_limits() from public;
revoke all on function public.tasks_guard_update() from public;
