-- The rows the backend writes by itself once per group and UTC day: each member's birthday
-- (birthday_celebration, target_name the member's name) and the previous day's medals of the daily
-- games (daily_game_results, target_name the standings as JSON text, best first). A server job runs
-- write_daily_feed at start and on a timer; the marks make every later run of the day a no-op.

create table public.daily_feed_marks (
  group_id uuid not null references public.families (id) on delete cascade,
  feed_day date not null,
  kind text not null check (kind in ('birthday', 'game_results')),
  -- the celebrated member for a birthday, empty for the results
  subject text not null default '',
  primary key (group_id, feed_day, kind, subject)
);

alter table public.daily_feed_marks enable row level security;
revoke all on public.daily_feed_marks from public, anon, authenticated;

-- Birthdates keep only month and day; 29 February is celebrated on 1 March in common years, as the
-- app's birthday countdowns count it.
create function public.is_birthday_on(p_birthdate date, p_day date)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p_birthdate is not null and (
    to_char(p_birthdate, 'MM-DD') = to_char(p_day, 'MM-DD')
    or (to_char(p_birthdate, 'MM-DD') = '02-29' and to_char(p_day, 'MM-DD') = '03-01'
        and extract(day from (p_day - 1)) <> 29));
$$;

create function public.write_daily_feed(p_day date default (now() at time zone 'utc')::date)
returns integer
language plpgsql
security definer
set search_path = public
as $$
declare
  v_written integer := 0;
  v_group record;
  v_member record;
  v_standings json;
  v_leader uuid;
  v_claims text;
begin
  for v_member in
    select m.family_id, p.id, p.full_name
      from public.user_family_members m
      join public.profiles p on p.id = m.user_id
     where public.is_birthday_on(p.birthdate, p_day)
     order by m.family_id, p.id
  loop
    insert into public.daily_feed_marks (group_id, feed_day, kind, subject)
    values (v_member.family_id, p_day, 'birthday', v_member.id::text)
    on conflict do nothing;
    if found then
      perform public.log_group_activity(v_member.family_id, v_member.id, 'birthday_celebration', '{}'::jsonb,
        coalesce(nullif(btrim(v_member.full_name), ''), 'un miembro'));
      v_written := v_written + 1;
    end if;
  end loop;

  -- get_game_medals answers for the caller's groups: each group is asked as one of its members.
  v_claims := current_setting('request.jwt.claim.sub', true);
  for v_group in
    select f.id, (select m.user_id from public.user_family_members m where m.family_id = f.id
                   order by m.joined_at, m.user_id limit 1) as asker
      from public.families f
     where not exists (select 1 from public.daily_feed_marks d
                        where d.group_id = f.id and d.feed_day = p_day and d.kind = 'game_results')
     order by f.id
  loop
    continue when v_group.asker is null;
    perform set_config('request.jwt.claim.sub', v_group.asker::text, true);
    select json_object_agg(g.user_id, json_build_object(
             'name', coalesce(p.full_name, ''), 'gold', g.gold_medals, 'silver', g.silver_medals,
             'bronze', g.bronze_medals)
             order by g.gold_medals desc, g.silver_medals desc, g.bronze_medals desc, p.full_name, g.user_id),
           (array_agg(g.user_id order by g.gold_medals desc, g.silver_medals desc, g.bronze_medals desc,
                      p.full_name, g.user_id))[1]
      into v_standings, v_leader
      from public.get_game_medals(p_day - 1, p_day - 1, v_group.id) g
      left join public.profiles p on p.id = g.user_id
     where g.gold_medals + g.silver_medals + g.bronze_medals > 0;
    perform set_config('request.jwt.claim.sub', coalesce(v_claims, ''), true);

    insert into public.daily_feed_marks (group_id, feed_day, kind) values (v_group.id, p_day, 'game_results')
    on conflict do nothing;
    if found and v_standings is not null then
      perform public.log_group_activity(v_group.id, v_leader, 'daily_game_results', '{}'::jsonb, v_standings::text);
      v_written := v_written + 1;
    end if;
  end loop;
  return v_written;
end;
$$;

revoke execute on function public.write_daily_feed(date) from public, anon, authenticated;
revoke execute on function public.is_birthday_on(date, date) from public, anon, authenticated;
