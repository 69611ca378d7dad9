-- Change notifications of shopping lists and items (a deleted item's old row keeps list_id for the filter).

create trigger market_lists_changes
  after insert or update or delete on public.market_lists
  for each row execute function realtime.notify_change();

-- on the hosted service a delete's old row then carries list_id too
alter table public.market_items replica identity full;

create trigger market_items_changes
  after insert or update or delete on public.market_items
  for each row execute function realtime.notify_change();

-- Sharing a list makes it readable to a group, whose members could not hear of its insert:
-- touching the list row sends them an update of the list channel.
create function public.touch_shared_market_list()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  if tg_op = 'INSERT' then
    update public.market_lists set name = name where id = new.list_id;
  else
    update public.market_lists set name = name where id = old.list_id;
  end if;
  return null;
end;
$$;

create trigger market_list_shares_touch_list
  after insert or delete on public.market_list_shares
  for each row execute function public.touch_shared_market_list();
