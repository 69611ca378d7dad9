-- Items of shopping lists: readable and writable by whoever may read their list. The tick
-- (is_completed, completed_by) changes only through toggle_market_item, which pays its reward.

create table public.market_items (
  id uuid primary key default gen_random_uuid(),
  list_id uuid not null references public.market_lists (id) on delete cascade,
  name text not null check (btrim(name) <> '' and char_length(name) <= 50),
  category text not null default '📦 General' check (char_length(category) <= 100),
  is_completed boolean not null default false,
  completed_by uuid references public.profiles (id) on delete set null,
  order_index integer not null default 0,
  quantity integer not null default 1 check (quantity >= 0),
  unit text not null default '' check (char_length(unit) <= 20),
  notes text not null default '' check (char_length(notes) <= 250),
  created_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  -- whether the current tick was paid (a tick past the day's cap is not), for the app's toast; the
  -- record of the payment itself is the rewards core's. Written only by toggle_market_item.
  reward_paid boolean not null default false,
  created_at timestamptz not null default now()
);

create index market_items_list_order_idx on public.market_items (list_id, order_index, created_at);

alter table public.market_items enable row level security;

grant select, delete on public.market_items to authenticated;
grant insert (id, list_id, name, category, is_completed, order_index, quantity, unit, notes, created_by)
  on public.market_items to authenticated;
grant update (name, category, order_index, quantity, unit, notes) on public.market_items to authenticated;
grant all on public.market_items to service_role;

create policy market_items_select on public.market_items
  for select to authenticated using (list_id in (select public.readable_market_list_ids()));

-- New items start unticked and are signed by the caller or a profile it manages.
create policy market_items_insert on public.market_items
  for insert to authenticated
  with check (
    list_id in (select public.readable_market_list_ids())
    and public.can_act_as(created_by)
    and not is_completed
  );

create policy market_items_update on public.market_items
  for update to authenticated
  using (list_id in (select public.readable_market_list_ids()))
  with check (list_id in (select public.readable_market_list_ids()));

create policy market_items_delete on public.market_items
  for delete to authenticated using (list_id in (select public.readable_market_list_ids()));

-- Quota: items per list, by the allowance of the list's owner; a bulk insert counts its own rows.
create function public.enforce_market_item_quota()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_owner uuid;
begin
  perform public.quota_lock('market_items', new.list_id);
  select owner_id into v_owner from public.market_lists where id = new.list_id;
  if v_owner is null then
    return new; -- the foreign key refuses it
  end if;
  perform public.check_quota(v_owner, 'market_items', (select count(*) from public.market_items where list_id = new.list_id));
  return new;
end;
$$;

revoke all on function public.enforce_market_item_quota() from public;

create trigger market_items_quota
  before insert on public.market_items
  for each row execute function public.enforce_market_item_quota();

-- Change notices; on the hosted service a delete's old row then carries list_id too.
alter table public.market_items replica identity full;

create trigger market_items_changes
  after insert or update or delete on public.market_items
  for each row execute function realtime.notify_change();
