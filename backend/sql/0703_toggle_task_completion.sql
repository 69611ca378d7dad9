-- Completing and reopening a task, with its reward: 2 XP, plus 2 coins in one group when the list
-- is shared, within the day's cap on tasks (the family cap on a shared list, else the personal one).
-- What a completion paid is kept beside it, so that a reopening takes back exactly that and puts the
-- streak back where it was.

create table public.task_completion_rewards (
  task_id uuid primary key references public.tasks (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  group_id uuid references public.families (id) on delete set null,
  xp integer not null default 0,
  coins integer not null default 0,
  -- the UTC date whose daily count the completion raised, when it was rewarded
  counted_on text,
  streak_before integer not null default 0,
  created_at timestamptz not null default now()
);

alter table public.task_completion_rewards enable row level security;
grant all on public.task_completion_rewards to service_role;

create function public.toggle_task_completion(
  p_task_id uuid,
  p_status text,
  p_completed_by uuid,
  p_completed_at timestamptz,
  p_streak_count integer,
  p_recurrence_end_date timestamptz
)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_task public.tasks%rowtype;
  v_reward public.task_completion_rewards%rowtype;
  v_today text := to_char(now() at time zone 'utc', 'YYYY-MM-DD');
  v_shared boolean;
  v_cap integer;
  v_count integer;
  v_group uuid;
  v_xp integer := 0;
  v_coins integer := 0;
begin
  select * into v_task from public.tasks where id = p_task_id for update;
  if not found or not public.can_use_task_list(v_task.list_id) then
    raise exception 'No access to this task' using errcode = '42501';
  end if;
  if p_status is null or p_status not in ('completed', 'pending') then
    raise exception 'Invalid task status';
  end if;

  if p_status = 'completed' then
    if v_task.status = 'completed' then
      return false;
    end if;
    if v_task.status = 'failed' then
      raise exception 'A missed task cannot be completed';
    end if;
    if not public.can_act_as(p_completed_by) then
      raise exception 'Not allowed to act for this user' using errcode = '42501';
    end if;

    v_shared := exists (select 1 from public.task_list_shares s where s.list_id = v_task.list_id);
    select coalesce((s.value -> 'tasks' ->> case when v_shared then 'family' else 'personal' end)::integer,
                    case when v_shared then 30 else 15 end)
      into v_cap
      from public.app_settings s where s.key = 'daily_limits';
    v_cap := coalesce(v_cap, case when v_shared then 30 else 15 end);

    select case when p.daily_activities -> 'tasks' ->> 'date' = v_today
                then coalesce((p.daily_activities -> 'tasks' ->> 'count')::integer, 0) else 0 end
      into v_count
      from public.profiles p where p.id = p_completed_by for update;
    v_count := coalesce(v_count, 0);

    if v_count < v_cap then
      v_xp := 2;
      if v_shared then
        -- one group per completion: the first the list was shared with that the completer belongs to
        select s.group_id into v_group
          from public.task_list_shares s
          join public.user_family_members m on m.family_id = s.group_id and m.user_id = p_completed_by
         where s.list_id = v_task.list_id
         order by s.created_at, s.group_id
         limit 1;
        if v_group is not null then
          v_coins := 2;
          update public.user_family_members set coins = coins + v_coins
           where family_id = v_group and user_id = p_completed_by;
        end if;
      end if;
      update public.profiles
         set xp = xp + v_xp,
             daily_activities = jsonb_set(coalesce(daily_activities, '{}'::jsonb), '{tasks}',
                                          jsonb_build_object('date', v_today, 'count', v_count + 1))
       where id = p_completed_by;
    end if;

    insert into public.task_completion_rewards (task_id, user_id, group_id, xp, coins, counted_on, streak_before)
    values (p_task_id, p_completed_by, v_group, v_xp, v_coins,
            case when v_xp > 0 then v_today end, v_task.streak_count)
    on conflict (task_id) do update
      set user_id = excluded.user_id, group_id = excluded.group_id, xp = excluded.xp, coins = excluded.coins,
          counted_on = excluded.counted_on, streak_before = excluded.streak_before, created_at = now();

    update public.tasks
       set status = 'completed',
           completed_by = p_completed_by,
           completed_at = coalesce(p_completed_at, now()),
           streak_count = greatest(coalesce(p_streak_count, v_task.streak_count), 0),
           recurrence_end_date = p_recurrence_end_date
     where id = p_task_id;
    return true;
  end if;

  -- reopening
  if v_task.status <> 'completed' then
    return false;
  end if;
  if v_task.completed_by is not null and not public.can_act_as(v_task.completed_by) then
    raise exception 'No permission to uncomplete this task' using errcode = '42501';
  end if;

  select * into v_reward from public.task_completion_rewards where task_id = p_task_id;
  if found then
    update public.profiles
       set xp = greatest(xp - v_reward.xp, 0),
           daily_activities = case
             when v_reward.counted_on is not null and daily_activities -> 'tasks' ->> 'date' = v_reward.counted_on
             then jsonb_set(daily_activities, '{tasks}', jsonb_build_object(
                    'date', v_reward.counted_on,
                    'count', greatest(coalesce((daily_activities -> 'tasks' ->> 'count')::integer, 0) - 1, 0)))
             else daily_activities end
     where id = v_reward.user_id;
    if v_reward.group_id is not null and v_reward.coins > 0 then
      update public.user_family_members set coins = coins - v_reward.coins
       where family_id = v_reward.group_id and user_id = v_reward.user_id;
    end if;
    delete from public.task_completion_rewards where task_id = p_task_id;
  end if;

  update public.tasks
     set status = 'pending',
         completed_by = null,
         completed_at = null,
         -- the streak the task had before this completion, so toggling never inflates it
         streak_count = case when v_reward.task_id is not null then v_reward.streak_before
                             else greatest(coalesce(p_streak_count, v_task.streak_count), 0) end,
         recurrence_end_date = p_recurrence_end_date
   where id = p_task_id;
  return true;
end;
$$;

revoke all on function public.toggle_task_completion(uuid, text, uuid, timestamptz, integer, timestamptz) from public;
grant execute on function public.toggle_task_completion(uuid, text, uuid, timestamptz, integer, timestamptz) to authenticated;
