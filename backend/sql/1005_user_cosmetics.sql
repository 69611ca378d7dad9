-- The cosmetics a profile owns, bought with its gems, and wearing them. Free cosmetics (price 0)
-- are owned by everybody without a row. Written only by purchase_cosmetic.

create table public.user_cosmetics (
  user_id uuid not null references public.profiles (id) on delete cascade,
  cosmetic_id text not null references public.cosmetic_catalog (id) on delete cascade,
  purchased_at timestamptz not null default now(),
  primary key (user_id, cosmetic_id)
);

alter table public.user_cosmetics enable row level security;

grant select on public.user_cosmetics to authenticated;
grant all on public.user_cosmetics to service_role;

create policy user_cosmetics_read_own on public.user_cosmetics
  for select to authenticated
  using (public.can_act_as(user_id));

create function public.owns_cosmetic(p_user_id uuid, p_cosmetic_id text)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.cosmetic_catalog c
    where c.id = p_cosmetic_id
      and (c.price = 0 or exists (
        select 1 from public.user_cosmetics u where u.user_id = p_user_id and u.cosmetic_id = c.id)));
$$;

create function public.purchase_cosmetic(p_user_id uuid, p_cosmetic_id text)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_cosmetic public.cosmetic_catalog%rowtype;
  v_gems integer;
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  select * into v_cosmetic from public.cosmetic_catalog c where c.id = p_cosmetic_id;
  if not found then
    raise exception 'Unknown cosmetic';
  end if;

  select p.gems into v_gems from public.profiles p where p.id = p_user_id for update;
  if public.owns_cosmetic(p_user_id, p_cosmetic_id) then
    raise exception 'Cosmetic already owned';
  end if;
  if coalesce(v_gems, 0) < v_cosmetic.price then
    raise exception 'Not enough gems';
  end if;

  update public.profiles set gems = gems - v_cosmetic.price where id = p_user_id;
  insert into public.user_cosmetics (user_id, cosmetic_id) values (p_user_id, p_cosmetic_id);
  perform public.record_movement(p_user_id, -v_cosmetic.price, 'gem', 'Compra de cosmético: ' || v_cosmetic.id);
end;
$$;

-- Writes the profile field of p_type; a null cosmetic takes off what is worn of that type.
create function public.equip_cosmetic(p_user_id uuid, p_cosmetic_id text, p_type text)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_cosmetic public.cosmetic_catalog%rowtype;
  v_reference text;
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  if p_type = 'emoji_pack' then
    raise exception 'Emoji packs are not worn';
  end if;
  if p_type is null or p_type not in ('avatar', 'avatar_background', 'avatar_border', 'app_theme') then
    raise exception 'Unknown cosmetic type';
  end if;

  if p_cosmetic_id is not null then
    select * into v_cosmetic from public.cosmetic_catalog c where c.id = p_cosmetic_id;
    if not found then
      raise exception 'Unknown cosmetic';
    end if;
    if v_cosmetic.type <> p_type then
      raise exception 'This cosmetic is not of that type';
    end if;
    if not public.owns_cosmetic(p_user_id, p_cosmetic_id) then
      raise exception 'Cosmetic not owned';
    end if;
    v_reference := v_cosmetic.asset_reference #>> '{}';
  end if;

  update public.profiles set
    equipped_avatar = case when p_type = 'avatar' then v_reference else equipped_avatar end,
    equipped_avatar_background = case when p_type = 'avatar_background' then v_reference else equipped_avatar_background end,
    equipped_avatar_border = case when p_type = 'avatar_border' then v_reference else equipped_avatar_border end,
    equipped_app_theme = case when p_type = 'app_theme' then v_reference else equipped_app_theme end
  where id = p_user_id;
end;
$$;

revoke all on function public.owns_cosmetic(uuid, text) from public, anon, authenticated;
revoke all on function public.purchase_cosmetic(uuid, text) from public, anon;
revoke all on function public.equip_cosmetic(uuid, text, text) from public, anon;
grant execute on function public.purchase_cosmetic(uuid, text) to authenticated;
grant execute on function public.equip_cosmetic(uuid, text, text) to authenticated;
