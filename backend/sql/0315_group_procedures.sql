-- Creating, joining, editing and deleting groups. Leaving is a plain delete of one's membership row.

-- Six characters of [A-Z0-9] from the uuid generator's strong randomness, free of every group's code.
-- The server alone picks codes: a code chosen by a client would tell, read back, whether it was taken.
create function public.new_invite_code()
returns text
language plpgsql
volatile
set search_path = public
as $$
declare
  v_code text;
begin
  loop
    select string_agg(substr('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 1 + get_byte(b, i) % 36, 1), '' order by i)
      into v_code
      from (select uuid_send(gen_random_uuid()) as b) r, generate_series(0, 5) as i;
    exit when not exists (select 1 from public.families f where f.invite_code = v_code);
  end loop;
  return v_code;
end;
$$;

revoke all on function public.new_invite_code() from public;

-- Failed joins, counted per account and per client address over the last minute: past 10 for an account
-- or 30 for an address every join is refused at once, the right code too, until the oldest is a minute old.
create table public.invite_code_attempts (
  id bigint generated always as identity primary key,
  account_id uuid not null,
  client_address text,
  created_at timestamptz not null default now()
);

create index invite_code_attempts_account_idx on public.invite_code_attempts (account_id, created_at);
create index invite_code_attempts_address_idx on public.invite_code_attempts (client_address, created_at)
  where client_address is not null;

alter table public.invite_code_attempts enable row level security;
revoke all on public.invite_code_attempts from anon, authenticated;

-- The address the request came from, as the REST layer hands it on (the first of x-forwarded-for).
create function public.request_client_address()
returns text
language sql
stable
set search_path = ''
as $$
  select nullif(pg_catalog.btrim(pg_catalog.split_part(
    coalesce(nullif(pg_catalog.current_setting('request.headers', true), ''), '{}')::jsonb ->> 'x-forwarded-for', ',', 1)), '');
$$;

revoke all on function public.request_client_address() from public;

create function public.create_group_with_sets(
  p_group_id uuid,
  p_name text,
  p_user_id uuid,
  p_set_ids uuid[] default '{}',
  p_trivia_set_ids uuid[] default '{}',
  -- accepted from older callers and not used: the server picks the code
  p_invite_code text default null
)
returns uuid
language plpgsql
security definer
set search_path = public
as $$
declare
  v_id uuid := coalesce(p_group_id, gen_random_uuid());
  v_name text := btrim(coalesce(p_name, ''));
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  if char_length(v_name) = 0 or char_length(v_name) > 50 then
    raise exception 'Group name must have between 1 and 50 characters';
  end if;

  perform public.quota_lock('groups', p_user_id);
  perform public.check_quota(p_user_id, 'groups', (select count(*) from public.families f where f.created_by = p_user_id));

  insert into public.families (id, name, invite_code, created_by)
  values (v_id, v_name, public.new_invite_code(), p_user_id);

  insert into public.user_family_members (family_id, user_id, role) values (v_id, p_user_id, 'admin');

  insert into public.family_reward_sets (family_id, set_id)
  select distinct v_id, s.id from public.reward_sets s where s.id = any (coalesce(p_set_ids, '{}'));

  insert into public.family_trivia_sets (family_id, set_id)
  select distinct v_id, s.id from public.trivia_sets s where s.id = any (coalesce(p_trivia_set_ids, '{}'));

  return v_id;
end;
$$;

-- A refused code is answered as an error (HTTP 400) without undoing the transaction, so that the
-- failure stays counted; a guest is refused before any code is looked at, whatever the code.
create function public.join_group_with_user(p_code text, p_user_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_family_id uuid;
  v_address text := public.request_client_address();
  v_since timestamptz := now() - interval '1 minute';
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  if exists (select 1 from auth.users u where u.id = auth.uid() and u.is_anonymous) then
    raise exception 'A guest account must be linked before it creates or joins a group' using errcode = '42501';
  end if;

  -- always the account's lock first, then the address's: concurrent guesses queue and count each other
  perform pg_advisory_xact_lock(hashtext('invite_code_attempts'), hashtext(auth.uid()::text));
  if v_address is not null then
    perform pg_advisory_xact_lock(hashtext('invite_code_attempts'), hashtext(v_address));
  end if;
  if (select count(*) from public.invite_code_attempts a where a.account_id = auth.uid() and a.created_at > v_since) >= 10
     or (v_address is not null
         and (select count(*) from public.invite_code_attempts a
               where a.client_address = v_address and a.created_at > v_since) >= 30) then
    raise exception 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.'
      using errcode = 'PT429', hint = 'Too many failed attempts: wait a minute';
  end if;

  select f.id into v_family_id from public.families f where f.invite_code = upper(btrim(coalesce(p_code, '')));
  if v_family_id is null then
    delete from public.invite_code_attempts a
     where a.created_at <= v_since and (a.account_id = auth.uid() or a.client_address = v_address);
    insert into public.invite_code_attempts (account_id, client_address) values (auth.uid(), v_address);
    perform set_config('response.status', '400', true);
    return jsonb_build_object('code', 'P0001', 'message', 'Invalid invite code', 'details', null, 'hint', null);
  end if;

  if exists (select 1 from public.user_family_members m where m.family_id = v_family_id and m.user_id = p_user_id) then
    raise exception 'Already a member';
  end if;

  insert into public.user_family_members (family_id, user_id, role) values (v_family_id, p_user_id, 'member');
  perform public.log_activity(array[v_family_id], p_user_id, 'member_joined', jsonb_build_object('message',
    coalesce(nullif(btrim((select p.full_name from public.profiles p where p.id = p_user_id)), ''), 'Alguien')
    || ' se ha unido al grupo'));
  return to_jsonb(v_family_id);
end;
$$;

create function public.update_group_with_sets(
  p_group_id uuid,
  p_name text,
  p_user_id uuid,
  p_set_ids uuid[] default '{}',
  p_trivia_set_ids uuid[] default '{}'
)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_name text := btrim(coalesce(p_name, ''));
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  if not public.is_group_admin(p_group_id, p_user_id) then
    raise exception 'Only an admin of the group can change it' using errcode = '42501';
  end if;
  if char_length(v_name) = 0 or char_length(v_name) > 50 then
    raise exception 'Group name must have between 1 and 50 characters';
  end if;

  update public.families set name = v_name where id = p_group_id;

  delete from public.family_reward_sets where family_id = p_group_id;
  insert into public.family_reward_sets (family_id, set_id)
  select distinct p_group_id, s.id from public.reward_sets s where s.id = any (coalesce(p_set_ids, '{}'));

  delete from public.family_trivia_sets where family_id = p_group_id;
  insert into public.family_trivia_sets (family_id, set_id)
  select distinct p_group_id, s.id from public.trivia_sets s where s.id = any (coalesce(p_trivia_set_ids, '{}'));
end;
$$;

-- Everything of the group goes with it: tables that point at families use "on delete cascade".
create function public.delete_family_cascade(p_family_id uuid)
returns void
language plpgsql
security definer
set search_path = public
as $$
begin
  if not exists (
    select 1 from public.user_family_members m
    where m.family_id = p_family_id and m.role = 'admin' and public.can_act_as(m.user_id)
  ) then
    raise exception 'Only an admin of the group can delete it' using errcode = '42501';
  end if;

  delete from public.families where id = p_family_id;
end;
$$;

revoke all on function public.create_group_with_sets(uuid, text, uuid, uuid[], uuid[], text) from public;
revoke all on function public.join_group_with_user(text, uuid) from public;
revoke all on function public.update_group_with_sets(uuid, text, uuid, uuid[], uuid[]) from public;
revoke all on function public.delete_family_cascade(uuid) from public;
grant execute on function public.create_group_with_sets(uuid, text, uuid, uuid[], uuid[], text) to authenticated;
grant execute on function public.join_group_with_user(text, uuid) to authenticated;
grant execute on function public.update_group_with_sets(uuid, text, uuid, uuid[], uuid[]) to authenticated;
grant execute on function public.delete_family_cascade(uuid) to authenticated;
