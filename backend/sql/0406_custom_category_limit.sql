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
  v_who uuid;
begin
  if auth.uid() is null then
    return new; -- owner and service writes
  end if;
  if jsonb_array_length(new.custom_categories) <= jsonb_array_length(old.custom_categories) then
    return new;
  end if;
  -- the best allowance among the caller and the managed profiles it may act for in this group
  select m.user_id into v_who
    from public.user_family_members m
   where m.family_id = new.id and public.can_act_as(m.user_id)
   order by public.limit_for(m.user_id, 'market_categories') desc nulls last
   limit 1;
  perform public.check_quota(coalesce(v_who, auth.uid()), 'market_categories',
    jsonb_array_length(old.custom_categories), jsonb_array_length(new.custom_categories) - jsonb_array_length(old.custom_categories));
  return new;
end;
$$;

revoke all on function public.enforce_group_category_limit() from public;

create trigger families_custom_category_limit
  before update of custom_categories on public.families
  for each row execute function public.enforce_group_category_limit();

-- The account's own allowance holds from its first row on: a sign-up or a guest sign-in carries user
-- metadata too, so the check runs on insert as well, where there is no old list.
create function public.enforce_personal_category_limit()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_new jsonb := new.raw_user_meta_data -> 'custom_categories';
  v_old jsonb;
  v_before integer := 0;
begin
  if tg_op = 'UPDATE' then
    v_old := old.raw_user_meta_data -> 'custom_categories';
  end if;
  if jsonb_typeof(v_new) is distinct from 'array' then
    return new;
  end if;
  if jsonb_typeof(v_old) = 'array' then
    v_before := jsonb_array_length(v_old);
  end if;
  perform public.check_quota(new.id, 'market_categories', v_before, jsonb_array_length(v_new) - v_before);
  return new;
end;
$$;

revoke all on function public.enforce_personal_category_limit() from public;

create trigger users_custom_category_limit
  before insert or update of raw_user_meta_data on auth.users
  for each row execute function public.enforce_personal_category_limit();
