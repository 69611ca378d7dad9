-- The number of custom shopping categories is limited by the `market_categories` allowance, for the
-- group's list (families.custom_categories) and for the account's own list (user metadata).
-- Only growth beyond the allowance is refused, so a list stored before a lower allowance still saves.

create function public.enforce_group_category_limit()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_limit integer;
begin
  if auth.uid() is null then
    return new; -- owner and service writes
  end if;
  if jsonb_array_length(new.custom_categories) <= jsonb_array_length(old.custom_categories) then
    return new;
  end if;
  -- the best allowance among the caller and the managed profiles it may act for in this group
  select max(public.limit_for(m.user_id, 'market_categories')) into v_limit
  from public.user_family_members m
  where m.family_id = new.id and public.can_act_as(m.user_id);
  if v_limit is null then
    v_limit := public.limit_for(auth.uid(), 'market_categories');
  end if;
  if v_limit is not null and jsonb_array_length(new.custom_categories) > v_limit then
    raise exception 'LIMIT_REACHED: market_categories (%)', v_limit using errcode = 'P0001';
  end if;
  return new;
end;
$$;

create trigger families_custom_category_limit
  before update of custom_categories on public.families
  for each row execute function public.enforce_group_category_limit();

create function public.enforce_personal_category_limit()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_new jsonb := new.raw_user_meta_data -> 'custom_categories';
  v_old jsonb := old.raw_user_meta_data -> 'custom_categories';
  v_limit integer;
begin
  if jsonb_typeof(v_new) is distinct from 'array' then
    return new;
  end if;
  if jsonb_typeof(v_old) = 'array' and jsonb_array_length(v_new) <= jsonb_array_length(v_old) then
    return new;
  end if;
  v_limit := public.limit_for(new.id, 'market_categories');
  if v_limit is not null and jsonb_array_length(v_new) > v_limit then
    raise exception 'LIMIT_REACHED: market_categories (%)', v_limit using errcode = 'P0001';
  end if;
  return new;
end;
$$;

create trigger users_custom_category_limit
  before update of raw_user_meta_data on auth.users
  for each row execute function public.enforce_personal_category_limit();
