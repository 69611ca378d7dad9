-- The recurring-task unlock belongs to the account that bought it, and the app offers series by the
-- signed-in account's unlock: a task it files for a managed profile starts a series on the account's
-- unlock as well as on the profile's own. The open-task quota stays the creator's.

create or replace function public.tasks_enforce_limits()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_limit integer;
  v_unlock integer;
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
  if new.is_recurrent then
    v_unlock := coalesce(public.limit_for(new.created_by, 'recurring_tasks'), 0);
    if auth.uid() is not null and auth.uid() <> new.created_by and public.can_act_as(new.created_by) then
      v_unlock := greatest(v_unlock, coalesce(public.limit_for(auth.uid(), 'recurring_tasks'), 0));
    end if;
    if v_unlock <= 0
       and not exists (select 1 from public.tasks t where t.list_id = new.list_id and t.title = new.title and t.is_recurrent) then
      raise exception 'LIMIT_REACHED: recurring_tasks';
    end if;
  end if;
  return new;
end;
$$;

revoke all on function public.tasks_enforce_limits() from public;
