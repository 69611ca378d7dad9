-- A share changes who sees a list, but the index pages listen to task_lists only: a share row
-- re-announces its list, so members of a newly chosen group see it arrive (the change notice is
-- checked against each reader after the share is stored).

create function public.task_list_shares_announce()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  update public.task_lists set name = name where id = coalesce(new.list_id, old.list_id);
  return null;
end;
$$;

revoke all on function public.task_list_shares_announce() from public;

create trigger task_list_shares_announce after insert or delete on public.task_list_shares
  for each row execute function public.task_list_shares_announce();
