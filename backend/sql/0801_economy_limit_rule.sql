-- One rule for a user's cap everywhere: a stored current_limit of 0 counts as no row, so the
-- module's free limit applies (the store, the session's caps and the purchase read it the same way).

create or replace function public.limit_for(p_user_id uuid, p_module text) returns integer
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select nullif(ul.current_limit, 0) from public.user_limits ul where ul.user_id = p_user_id and ul.module_key = p_module),
    (select lc.free_limit from public.limit_costs lc where lc.module_key = p_module)
  )
$$;

revoke execute on function public.limit_for(uuid, text) from public;
grant execute on function public.limit_for(uuid, text) to authenticated, service_role;
