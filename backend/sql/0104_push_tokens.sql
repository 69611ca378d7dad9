-- The devices that receive an account's push messages. Each user sees and changes only their own.

create table public.user_push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null check (char_length(token) between 1 and 4096),
  platform text not null check (char_length(platform) <= 20),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, token)
);

alter table public.user_push_tokens enable row level security;

grant select, delete on public.user_push_tokens to authenticated;
grant insert (user_id, token, platform), update (user_id, token, platform, updated_at) on public.user_push_tokens to authenticated;

create policy user_push_tokens_own on public.user_push_tokens
  for all to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
