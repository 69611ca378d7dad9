-- A group's memory and flash sessions, one row per session and group of its player. The views run
-- with the reader's rights, so they answer only groups the reader belongs to. The player's profile
-- travels as a `profiles` column, since the REST layer embeds through foreign keys of tables only.

create view public.family_daily_memory_sessions with (security_invoker = true) as
select s.id, m.family_id, s.user_id, s.played_date, s.time_seconds, s.moves,
       (select to_jsonb(p) from public.profiles p where p.id = s.user_id) as profiles
from public.daily_memory_sessions s
join public.user_family_members m on m.user_id = s.user_id;

create view public.family_daily_flash_sessions with (security_invoker = true) as
select s.id, m.family_id, s.user_id, s.played_date, s.score, s.fails, s.time_seconds,
       (select to_jsonb(p) from public.profiles p where p.id = s.user_id) as profiles
from public.daily_flash_sessions s
join public.user_family_members m on m.user_id = s.user_id;

grant select on public.family_daily_memory_sessions, public.family_daily_flash_sessions to authenticated, service_role;
