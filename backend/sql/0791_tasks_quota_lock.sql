-- The open-task quota counts the creator's pending tasks: two inserts for one creator at once
-- would both count the same rows and both pass, so each takes the creator's lock first (held
-- to the end of its transaction), as the shopping quotas do.

create or replace function public.tasks_enforce_limits()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_limit integer;
begin
  if new.created_by is null then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtext('tasks'), hashtext(new.created_by::text));
  v_limit := public.limit_for(new.created_by, 'tasks');
  if v_limit is not null
     and (select count(*) from public.tasks t where t.created_by = new.created_by and t.status = 'pending') >= v_limit then
    raise exception 'LIMIT_REACHED: tasks';
  end if;
  if new.is_recurrent
     and coalesce(public.limit_for(new.created_by, 'recurring_tasks'), 0) <= 0
     and not exists (select 1 from public.tasks t where t.list_id = new.list_id and t.title = new.title and t.is_recurrent) then
    raise exception 'LIMIT_REACHED: recurring_tasks';
  end if;
  return new;
end;
$$;

revoke all on function public.tasks_enforce_limits() from public;
