-- Completing and reopening a task, with its reward: 2 XP, plus 2 coins in one group when the list is
-- shared, within the day's cap on tasks (the family cap on a shared list, else the personal one), and a
-- `task_done` row in the feed of every group the list is shared with. Reopening takes back exactly what
-- the completion paid and puts the streak back where it was.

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
  v_groups uuid[];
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

    -- one group per completion: the first the list was shared with that the completer belongs to
    v_groups := array(select s.group_id from public.task_list_shares s
                       where s.list_id = v_task.list_id order by s.created_at, s.group_id);
    perform public.pay_reward(p_completed_by, 'task', p_task_id,
      case when cardinality(v_groups) > 0 then 'tasks.family' else 'tasks.personal' end, 2,
      p_coins => 2, p_group_id => public.paying_group(p_completed_by, v_groups),
      p_reason => 'Tarea completada: ' || v_task.title);
    perform public.log_activity(v_groups, p_completed_by, 'task_done', jsonb_build_object('task_name', v_task.title));

    update public.tasks
       set status = 'completed',
           completed_by = p_completed_by,
           completed_at = coalesce(p_completed_at, now()),
           streak_count = greatest(coalesce(p_streak_count, v_task.streak_count), 0),
           streak_before_completion = v_task.streak_count,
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

  perform public.take_back_reward('task', p_task_id);
  update public.tasks
     set status = 'pending',
         completed_by = null,
         completed_at = null,
         -- the streak the task had before this completion, so toggling never inflates it
         streak_count = coalesce(v_task.streak_before_completion, greatest(coalesce(p_streak_count, v_task.streak_count), 0)),
         streak_before_completion = null,
         recurrence_end_date = p_recurrence_end_date
   where id = p_task_id;
  return true;
end;
$$;

revoke all on function public.toggle_task_completion(uuid, text, uuid, timestamptz, integer, timestamptz) from public;
grant execute on function public.toggle_task_completion(uuid, text, uuid, timestamptz, integer, timestamptz) to authenticated;
