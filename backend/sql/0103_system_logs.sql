-- Failures the app could not handle, reported by any client (also signed out). Write-only for
-- clients: nobody reads them but the team (service role).

create table public.system_logs (
  id uuid primary key default gen_random_uuid(),
  -- no key: a report must never be refused because its account is gone
  user_id uuid,
  status_code integer check (status_code between 0 and 999),
  error_message text check (char_length(error_message) <= 2000),
  url_path text check (char_length(url_path) <= 500),
  context jsonb not null default '{}'::jsonb check (octet_length(context::text) <= 16384),
  created_at timestamptz not null default now()
);

create index system_logs_created_at_idx on public.system_logs (created_at);
create index system_logs_user_recent_idx on public.system_logs (user_id, created_at);

alter table public.system_logs enable row level security;

grant insert (user_id, status_code, error_message, url_path, context) on public.system_logs to anon, authenticated;

-- A report names its own account or none, never someone else's.
create policy system_logs_insert_anon on public.system_logs
  for insert to anon
  with check (user_id is null);

create policy system_logs_insert_authenticated on public.system_logs
  for insert to authenticated
  with check (user_id is null or user_id = auth.uid());

-- A client caught in a failure loop must not flood the table: beyond a few rows a minute per
-- account (and for all signed-out callers together) further reports are dropped quietly.
create or replace function public.system_logs_cap_rate() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_recent integer;
begin
  select count(*) into v_recent
    from public.system_logs l
   where l.user_id is not distinct from new.user_id
     and l.created_at > now() - interval '1 minute';
  if v_recent >= (case when new.user_id is null then 120 else 30 end) then
    return null;
  end if;
  return new;
end
$$;

revoke execute on function public.system_logs_cap_rate() from public;

create trigger system_logs_cap_rate
  before insert on public.system_logs
  for each row execute function public.system_logs_cap_rate();
