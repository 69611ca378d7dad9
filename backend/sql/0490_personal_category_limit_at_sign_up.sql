-- The account's own category allowance holds from its first row on: a sign-up or a guest sign-in
-- carries user metadata too, so the check runs on insert as well, where there is no old list.

create or replace function public.enforce_personal_category_limit()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_new jsonb := new.raw_user_meta_data -> 'custom_categories';
  v_old jsonb;
  v_limit integer;
begin
  if tg_op = 'UPDATE' then
    v_old := old.raw_user_meta_data -> 'custom_categories';
  end if;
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

drop trigger users_custom_category_limit on auth.users;
create trigger users_custom_category_limit
  before insert or update of raw_user_meta_data on auth.users
  for each row execute function public.enforce_personal_category_limit();
