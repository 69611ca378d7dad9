-- Reports sent from the app's feedback dialog: written by users, read only by the team
-- (service role), never by the app.

create table public.app_feedback (
  id uuid primary key default gen_random_uuid(),
  -- a managed profile's id while the account acts as one
  user_id uuid not null references public.profiles (id) on delete cascade,
  type text not null check (type in ('bug', 'suggestion', 'other')),
  description text not null check (char_length(btrim(description)) > 0 and char_length(description) <= 1000),
  status text not null default 'open',
  created_at timestamptz not null default now()
);

create index app_feedback_user_idx on public.app_feedback (user_id);

alter table public.app_feedback enable row level security;

-- Insert only: no select, update or delete for clients, so one user's reports stay hidden from others.
-- The id and the time are the server's own.
grant insert (user_id, type, description, status) on public.app_feedback to authenticated;

create policy app_feedback_insert_own on public.app_feedback
  for insert to authenticated
  with check (public.can_act_as(user_id) and status = 'open');
