-- Creating, joining, editing and deleting groups. Leaving is a plain delete of one's membership row.

-- Six characters of [A-Z0-9] from the uuid generator's strong randomness.
create function public.random_invite_code()
returns text
language sql
volatile
set search_path = public
as $$
  select string_agg(substr('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 1 + get_byte(b, i) % 36, 1), '' order by i)
  from (select uuid_send(gen_random_uuid()) as b) r, generate_series(0, 5) as i;
$$;

-- The client's code when it is well formed and free, else a fresh free one: two groups never share a code.
create function public.free_invite_code(p_wanted text)
returns text
language plpgsql
volatile
set search_path = public
as $$
declare
  v_code text := upper(btrim(coalesce(p_wanted, '')));
begin
  while v_code !~ '^[A-Z0-9]{6}$' or exists (select 1 from public.families f where f.invite_code = v_code) loop
    v_code := public.random_invite_code();
  end loop;
  return v_code;
end;
$$;

revoke all on function public.random_invite_code() from public;
revoke all on function public.free_invite_code(text) from public;

create function public.create_group_with_sets(
  p_group_id uuid,
  p_name text,
  p_invite_code text,
  p_user_id uuid,
  p_set_ids uuid[] default '{}',
  p_trivia_set_ids uuid[] default '{}'
)
returns uuid
language plpgsql
security definer
set search_path = public
as $$
declare
  v_id uuid := coalesce(p_group_id, gen_random_uuid());
  v_name text := btrim(coalesce(p_name, ''));
  v_limit integer;
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  if char_length(v_name) = 0 or char_length(v_name) > 50 then
    raise exception 'Group name must have between 1 and 50 characters';
  end if;

  v_limit := public.limit_for(p_user_id, 'groups');
  if v_limit is not null
     and (select count(*) from public.families f where f.created_by = p_user_id) >= v_limit then
    raise exception 'LIMIT_REACHED: groups';
  end if;

  insert into public.families (id, name, invite_code, created_by)
  values (v_id, v_name, public.free_invite_code(p_invite_code), p_user_id);

  insert into public.user_family_members (family_id, user_id, role) values (v_id, p_user_id, 'admin');

  insert into public.family_reward_sets (family_id, set_id)
  select distinct v_id, s.id from public.reward_sets s where s.id = any (coalesce(p_set_ids, '{}'));

  insert into public.family_trivia_sets (family_id, set_id)
  select distinct v_id, s.id from public.trivia_sets s where s.id = any (coalesce(p_trivia_set_ids, '{}'));

  return v_id;
end;
$$;

create function public.join_group_with_user(p_code text, p_user_id uuid)
returns uuid
language plpgsql
security definer
set search_path = public
as $$
declare
  v_family_id uuid;
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;

  select f.id into v_family_id from public.families f where f.invite_code = upper(btrim(coalesce(p_code, '')));
  if v_family_id is null then
    raise exception 'Invalid invite code';
  end if;

  if exists (select 1 from public.user_family_members m where m.family_id = v_family_id and m.user_id = p_user_id) then
    raise exception 'Already a member';
  end if;

  insert into public.user_family_members (family_id, user_id, role) values (v_family_id, p_user_id, 'member');
  return v_family_id;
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

revoke all on function public.create_group_with_sets(uuid, text, text, uuid, uuid[], uuid[]) from public;
revoke all on function public.join_group_with_user(text, uuid) from public;
revoke all on function public.update_group_with_sets(uuid, text, uuid, uuid[], uuid[]) from public;
revoke all on function public.delete_family_cascade(uuid) from public;
grant execute on function public.create_group_with_sets(uuid, text, text, uuid, uuid[], uuid[]) to authenticated;
grant execute on function public.join_group_with_user(text, uuid) to authenticated;
grant execute on function public.update_group_with_sets(uuid, text, uuid, uuid[], uuid[]) to authenticated;
grant execute on function public.delete_family_cascade(uuid) to authenticated;
