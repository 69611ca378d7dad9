-- A task may name another member as its creator only as the successor of that member's instance
-- of the series that is no longer open: the overdue pass files the instance after a missed one
-- under the series' creator. Anything else would let a co-member fill someone else's quota.

create function public.may_file_task_as(p_list_id uuid, p_title text, p_created_by uuid, p_successor_of uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select p_created_by is null
      or public.can_act_as(p_created_by)
      or exists (
        select 1 from public.tasks t
        where t.id = p_successor_of
          and t.list_id = p_list_id
          and t.title = p_title
          and t.is_recurrent
          and t.created_by = p_created_by
          and t.status <> 'pending'
      );
$$;

revoke all on function public.may_file_task_as(uuid, text, uuid, uuid) from public;
grant execute on function public.may_file_task_as(uuid, text, uuid, uuid) to authenticated, service_role;

drop policy tasks_insert on public.tasks;
create policy tasks_insert on public.tasks
  for insert to authenticated
  with check (public.can_use_task_list(list_id) and public.may_file_task_as(list_id, title, created_by, successor_of));

-- the looser check is used by nothing else
drop function public.may_file_task_as(uuid, text, uuid);
