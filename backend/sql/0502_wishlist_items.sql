-- The wishes of a wishlist: read by everyone who sees the list, written only by its owner.
-- Whether a wish was received changes only through mark_wishlist_item_received.

create table public.wishlist_items (
  id uuid primary key default gen_random_uuid(),
  list_id uuid not null references public.wishlists (id) on delete cascade,
  -- a name filled in from a shop link may be longer than the 50 characters one can type
  name text not null check (char_length(btrim(name)) between 1 and 500),
  link_url text check (char_length(link_url) <= 2000),
  notes text check (char_length(notes) <= 2000),
  priority integer not null default 3 check (priority between 0 and 5),
  price_approx numeric check (price_approx is null or price_approx >= 0),
  image_url text check (char_length(image_url) <= 2000),
  is_received boolean not null default false,
  created_at timestamptz not null default now()
);

create index wishlist_items_list_idx on public.wishlist_items (list_id, created_at desc);

alter table public.wishlist_items enable row level security;

grant select, delete on public.wishlist_items to authenticated;
-- a new wish never arrives already received, nor with an id of the client's choosing
grant insert (list_id, name, link_url, notes, priority, price_approx, image_url) on public.wishlist_items to authenticated;
grant update (name, link_url, notes, priority, price_approx, image_url) on public.wishlist_items to authenticated;
grant all on public.wishlist_items to service_role;

create policy wishlist_items_select on public.wishlist_items
  for select to authenticated using (public.can_see_wishlist(list_id));
create policy wishlist_items_insert on public.wishlist_items
  for insert to authenticated with check (public.owns_wishlist(list_id));
create policy wishlist_items_update on public.wishlist_items
  for update to authenticated using (public.owns_wishlist(list_id)) with check (public.owns_wishlist(list_id));
create policy wishlist_items_delete on public.wishlist_items
  for delete to authenticated using (public.owns_wishlist(list_id));

-- Quota: wishes across all lists of the owner.
create function public.wishlist_items_before_insert()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_owner uuid;
begin
  select owner_id into v_owner from public.wishlists where id = new.list_id;
  if v_owner is null then
    return new; -- the foreign key refuses it
  end if;
  perform public.quota_lock('wishlist_items', v_owner);
  perform public.check_quota(v_owner, 'wishlist_items',
    (select count(*) from public.wishlist_items i join public.wishlists l on l.id = i.list_id where l.owner_id = v_owner));
  return new;
end;
$$;

revoke all on function public.wishlist_items_before_insert() from public;

create trigger wishlist_items_before_insert before insert on public.wishlist_items
  for each row execute function public.wishlist_items_before_insert();
