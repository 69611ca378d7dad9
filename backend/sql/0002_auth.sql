-- Accounts and sign-in: users, their identities, sessions with rotating refresh tokens, the state
-- of redirect sign-ins (Google, password recovery) and the local mail outbox.
-- Only the backend's own connection reads or writes these tables: no client role gets a privilege
-- on them, and row-level security is on so that a stray grant still opens nothing.

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text,
  phone text,
  encrypted_password text, -- scrypt with a random salt; null for accounts without a password
  email_confirmed_at timestamptz,
  recovery_token text, -- sha-256 of the mailed token, never the token itself
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb default '{}'::jsonb,
  raw_user_meta_data jsonb default '{}'::jsonb,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- E-mail addresses are kept lower-case; guests and managed members have none.
create unique index users_email_key on auth.users (lower(email)) where email is not null;
create index users_recovery_token_idx on auth.users (recovery_token) where recovery_token is not null;

create table auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null, -- the account's id at the provider (the user id for 'email')
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null default '{}'::jsonb,
  provider text not null,
  email text generated always as (lower(identity_data ->> 'email')) stored,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);

create index identities_user_id_idx on auth.identities (user_id);
create index identities_email_idx on auth.identities (email);

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  auth_method text not null, -- the `amr` method of the sign-in that opened the session
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);

create index sessions_user_id_idx on auth.sessions (user_id);

-- `token` is only the lookup half of a refresh token: the half the client also holds is a MAC
-- keyed with the server's secret, so this table alone yields no usable token.
create table auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index refresh_tokens_parent_idx on auth.refresh_tokens (parent);

-- A redirect sign-in in progress: opened by /authorize (or identity linking, or a recovery mail
-- when the client uses PKCE), completed when the auth code is exchanged or the tokens are sent.
create table auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  provider_type text not null check (provider_type in ('google', 'recovery')),
  authentication_method text not null,
  user_id uuid references auth.users (id) on delete cascade, -- known once the sign-in is done
  link_user_id uuid references auth.users (id) on delete cascade, -- identity linking: the account to extend
  redirect_to text not null,
  code_challenge text,
  code_challenge_method text check (code_challenge_method in ('s256', 'plain')),
  auth_code text unique, -- sha-256 of the code handed to the client
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index flow_state_user_id_idx on auth.flow_state (user_id);

-- Mails the backend would send; the local outbox page shows them instead.
create table auth.mail_outbox (
  id uuid primary key default gen_random_uuid(),
  kind text not null,
  to_email text not null,
  subject text not null,
  body text not null,
  link text,
  created_at timestamptz not null default now()
);

create index mail_outbox_created_at_idx on auth.mail_outbox (created_at desc);

-- Accounts made per client address, so that guests and sign-ups cannot be made without limit from one
-- place (the invite-code brake counts per account as well as per address).
create table auth.account_creations (
  id bigint generated always as identity primary key,
  client_address text not null,
  kind text not null check (kind in ('guest', 'signup')),
  created_at timestamptz not null default now()
);

create index account_creations_address_idx on auth.account_creations (client_address, kind, created_at);

-- Counts one creation of the kind from the address and answers true, or answers false (counting
-- nothing) when the address made 100 of that kind in the last hour. The caller's transaction holds
-- the address's lock to its end, so that creations sent at once count each other.
create function auth.note_account_creation(p_address text, p_kind text) returns boolean
language plpgsql
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('account_creations'), pg_catalog.hashtext(p_address));
  delete from auth.account_creations c where c.client_address = p_address and c.created_at < now() - interval '1 hour';
  if (select count(*) from auth.account_creations c where c.client_address = p_address and c.kind = p_kind) >= 100 then
    return false;
  end if;
  insert into auth.account_creations (client_address, kind) values (p_address, p_kind);
  return true;
end
$$;

revoke all on function auth.note_account_creation(text, text) from public;

alter table auth.users enable row level security;
alter table auth.identities enable row level security;
alter table auth.sessions enable row level security;
alter table auth.refresh_tokens enable row level security;
alter table auth.flow_state enable row level security;
alter table auth.mail_outbox enable row level security;
alter table auth.account_creations enable row level security;

revoke all on all tables in schema auth from public, anon, authenticated, service_role;
