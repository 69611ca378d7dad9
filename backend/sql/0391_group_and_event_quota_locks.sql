-- The group and event quotas count the rows of one creator: two creations for one creator at once
-- would both count the same rows and both pass, so each takes that creator's lock first (held to
-- the end of its transaction), as the list quotas do.

create or replace function public.create_group_with_sets(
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

  perform pg_advisory_xact_lock(hashtext('groups'), hashtext(p_user_id::text));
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

create or replace function public.events_enforce_limit()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_limit integer;
begin
  perform pg_advisory_xact_lock(hashtext('events'), hashtext(new.created_by::text));
  v_limit := public.limit_for(new.created_by, 'events');
  if v_limit is not null
     and (select count(*) from public.events e where e.created_by = new.created_by) >= v_limit then
    raise exception 'LIMIT_REACHED: events';
  end if;
  return new;
end;
$$;
