-- A deleted linked list leaves the event's link empty instead of dangling. Each list kind's own migration
-- may add its key first; a kind whose table is not there yet gets its key from that migration.
do $$
declare
  v_kind record;
begin
  for v_kind in
    select * from (values
      ('linked_market_list_id', 'market_lists', 'events_linked_market_list_fk'),
      ('linked_wishlist_id', 'wishlists', 'events_linked_wishlist_fk'),
      ('linked_task_list_id', 'task_lists', 'events_linked_task_list_fk')
    ) as k (event_column, list_table, constraint_name)
  loop
    if to_regclass('public.' || v_kind.list_table) is not null
       and not exists (
         select 1
         from pg_constraint c
         join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
         where c.conrelid = 'public.events'::regclass and c.contype = 'f' and a.attname = v_kind.event_column
       ) then
      -- links that point at nothing already are cleared, or the key could not be made
      execute format(
        'update public.events e set %1$I = null where %1$I is not null and not exists (select 1 from public.%2$I l where l.id = e.%1$I)',
        v_kind.event_column, v_kind.list_table);
      execute format(
        'alter table public.events add constraint %I foreign key (%I) references public.%I (id) on delete set null',
        v_kind.constraint_name, v_kind.event_column, v_kind.list_table);
    end if;
  end loop;
end;
$$;
