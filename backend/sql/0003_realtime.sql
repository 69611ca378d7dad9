-- Change notices for the realtime websocket.
-- A table publishes its changes by attaching, once:
--   create trigger <t>_changes after insert or update or delete on <t>
--     for each row execute function realtime.notify_change();
-- The server LISTENs on the channel 'realtime_changes' and checks each subscriber's access to the
-- row itself, so the notice may carry the row: only the server process ever reads it.

create schema if not exists realtime;

create or replace function realtime.notify_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- pg_notify refuses payloads of 8000 bytes or more; keep room for the envelope.
  max_bytes constant integer := 7900;
  -- When a row is too large, values longer than this are dropped first: keys and the columns
  -- that filters use (ids, flags, small numbers) are short and survive.
  max_value_chars constant integer := 200;
  pk_cols text[];
  new_row jsonb;
  old_row jsonb;
  notice jsonb;
  body text;
begin
  begin
    select coalesce(array_agg(a.attname::text order by k.ord), '{}')
      into pk_cols
      from pg_catalog.pg_index i
      cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
      join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
     where i.indrelid = tg_relid and i.indisprimary;

    if tg_op in ('INSERT', 'UPDATE') then
      new_row := pg_catalog.to_jsonb(new);
    end if;
    if tg_op in ('UPDATE', 'DELETE') then
      old_row := pg_catalog.to_jsonb(old);
    end if;

    notice := pg_catalog.jsonb_build_object(
      'schema', tg_table_schema,
      'table', tg_table_name,
      'type', tg_op,
      'commit_timestamp', pg_catalog.now(),
      'pk', (select coalesce(pg_catalog.jsonb_object_agg(c, coalesce(new_row, old_row) -> c), '{}')
               from unnest(pk_cols) as c),
      'record', new_row,
      'old_record', old_row
    );
    body := notice::text;

    if pg_catalog.octet_length(body) >= max_bytes then
      -- The server re-reads the new row by its key; the old row keeps only its short values.
      notice := notice
        || pg_catalog.jsonb_build_object('record', null, 'record_omitted', new_row is not null)
        || pg_catalog.jsonb_build_object('old_record', (
             select coalesce(pg_catalog.jsonb_object_agg(e.key, e.value), '{}')
               from pg_catalog.jsonb_each(old_row) as e
              where e.key = any(pk_cols) or pg_catalog.length(e.value::text) <= max_value_chars));
      body := notice::text;
    end if;

    if pg_catalog.octet_length(body) >= max_bytes then
      notice := notice || pg_catalog.jsonb_build_object('old_record', null);
      body := notice::text;
    end if;

    if pg_catalog.octet_length(body) < max_bytes then
      perform pg_catalog.pg_notify('realtime_changes', body);
    else
      raise warning 'realtime: change notice of %.% too large to send', tg_table_schema, tg_table_name;
    end if;
  exception when others then
    -- A failed notice must never undo the writer's change.
    raise warning 'realtime: change notice of %.% failed: %', tg_table_schema, tg_table_name, sqlerrm;
  end;
  return null;
end
$$;

revoke all on function realtime.notify_change() from public;
