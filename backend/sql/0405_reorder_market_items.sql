-- Reordering writes the position and category of items that still exist, in one transaction:
-- an item that another member deleted meanwhile is skipped, never brought back.
-- p_items: [{ "id": uuid, "category": text, "order_index": integer }, ...]

create function public.reorder_market_items(p_list_id uuid, p_items jsonb)
returns integer
language plpgsql
security definer
set search_path = public
as $$
declare
  v_changed integer;
begin
  if p_list_id is null or not (p_list_id in (select public.readable_market_list_ids())) then
    raise exception 'No access to this list' using errcode = '42501';
  end if;
  if jsonb_typeof(p_items) is distinct from 'array' then
    raise exception 'p_items must be an array' using errcode = '22023';
  end if;

  update public.market_items i
  set category = r.category, order_index = r.order_index
  from jsonb_to_recordset(p_items) as r(id uuid, category text, order_index integer)
  where i.id = r.id
    and i.list_id = p_list_id
    and r.category is not null and btrim(r.category) <> ''
    and r.order_index is not null
    and (i.category is distinct from r.category or i.order_index is distinct from r.order_index);
  get diagnostics v_changed = row_count;
  return v_changed;
end;
$$;

revoke all on function public.reorder_market_items(uuid, jsonb) from public;
grant execute on function public.reorder_market_items(uuid, jsonb) to authenticated, service_role;
