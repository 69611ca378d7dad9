-- Trivia content: the question bank of each trivia set (read only by the server function that
-- deals the day's questions), the day's dealt set, and the reserve questions the app may read.

create table public.trivia_questions (
  -- a stable key, so that the deal of a day does not depend on insertion order
  code text primary key,
  set_id uuid not null references public.trivia_sets (id) on delete cascade,
  question text not null check (char_length(question) between 1 and 300),
  options jsonb not null check (jsonb_typeof(options) = 'array' and jsonb_array_length(options) = 4),
  correct_answer text not null,
  check (options ? correct_answer)
);

create index trivia_questions_set_idx on public.trivia_questions (set_id);

-- One row per UTC day, written by the server function the first time the day is dealt.
create table public.daily_ai_trivia_questions (
  played_date date primary key,
  questions_json jsonb not null check (jsonb_typeof(questions_json) = 'array'),
  created_at timestamptz not null default now()
);

create table public.fallback_trivia_questions (
  id uuid primary key default gen_random_uuid(),
  code text not null unique,
  question text not null check (char_length(question) between 1 and 300),
  options jsonb not null check (jsonb_typeof(options) = 'array' and jsonb_array_length(options) = 4),
  correct_answer text not null,
  check (options ? correct_answer)
);

alter table public.trivia_questions enable row level security;
alter table public.daily_ai_trivia_questions enable row level security;
alter table public.fallback_trivia_questions enable row level security;

grant all on public.trivia_questions, public.daily_ai_trivia_questions, public.fallback_trivia_questions to service_role;
grant select on public.daily_ai_trivia_questions, public.fallback_trivia_questions to authenticated;

create policy daily_ai_trivia_questions_read on public.daily_ai_trivia_questions
  for select to authenticated using (true);
create policy fallback_trivia_questions_read on public.fallback_trivia_questions
  for select to authenticated using (true);

-- The four options of a seeded question, the right one at place n mod 4, so that it moves around.
create function public.games_trivia_options(p_n integer, p_right text, p_a text, p_b text, p_c text)
returns jsonb
language sql immutable
set search_path = ''
as $$
  select to_jsonb(w[1:p_n % 4] || array[p_right] || w[p_n % 4 + 1:3])
  from (select array[p_a, p_b, p_c] as w) x
$$;

revoke execute on function public.games_trivia_options(integer, text, text, text, text) from public, anon, authenticated;
