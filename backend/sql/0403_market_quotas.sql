-- Free-tier quotas of shopping lists: lists per owner (market_lists) and items per list, by the
-- allowance of the list's owner (market_items). Refusals carry LIMIT_REACHED, which the app looks for.

create function public.enforce_market_list_quota()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_limit integer;
  v_count integer;
begin
  -- two inserts at once must not both pass the count
  perform pg_advisory_xact_lock(hashtext('market_lists'), hashtext(new.owner_id::text));
  v_limit := public.limit_for(new.owner_id, 'market_lists');
  if v_limit is not null then
    select count(*) into v_count from public.market_lists where owner_id = new.owner_id;
    if v_count >= v_limit then
      raise exception 'LIMIT_REACHED: market_lists (%)', v_limit using errcode = 'P0001';
    end if;
  end if;
  return new;
end;
$$;

create trigger market_lists_quota
  before insert on public.market_lists
  for each row execute function public.enforce_market_list_quota();

create function public.enforce_market_item_quota()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_owner uuid;
  v_limit integer;
  v_count integer;
begin
  perform pg_advisory_xact_lock(hashtext('market_items'), hashtext(new.list_id::text));
  select owner_id into v_owner from public.market_lists where id = new.list_id;
  if v_owner is null then
    return new; -- the foreign key refuses it
  end if;
  v_limit := public.limit_for(v_owner, 'market_items');
  if v_limit is not null then
    -- rows inserted earlier by the same statement are counted too
    select count(*) into v_count from public.market_items where list_id = new.list_id;
    if v_count >= v_limit then
      raise exception 'LIMIT_REACHED: market_items (%)', v_limit using errcode = 'P0001';
    end if;
  end if;
  return new;
end;
$$;

create trigger market_items_quota
  before insert on public.market_items
  for each row execute function public.enforce_market_item_quota();
