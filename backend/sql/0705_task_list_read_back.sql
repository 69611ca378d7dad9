-- The owner reads a new list back in the statement that inserts it: the definer helper runs on a
-- snapshot that does not hold the new row yet, so the owner is checked on the row itself first.
drop policy task_lists_select on public.task_lists;
create policy task_lists_select on public.task_lists
  for select to authenticated using (public.can_act_as(owner_id) or public.can_use_task_list(id));
