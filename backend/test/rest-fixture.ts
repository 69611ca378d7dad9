/*
 * Two SQL scripts are kept here as strings, with one function that runs them in order against a
 * test server. The first creates tables, policies, a view and functions; the second fills the
 * tables with a few rows whose exact values the tests compare against. The rows refer to one
 * another by foreign key, so the schema has to be complete before the data goes in. Neither script
 * drops anything or uses "if not exists", so a second load into the same database fails at the
 * first create table.
 */
import type { TestServer } from './harness';

// A small schema with relations in every direction, owned by the tests, not by the app.
export const FIXTURE_SQL = `
create table public.fx_people (
  id int primary key,
  name text not null unique
);

create table public.fx_lists (
  id int primary key,
  name text not null,
  position int,
  tags text[] not null default '{}',
  meta jsonb,
  span int4range,
  body text,
  created_at timestamptz not null default now()
);

create table public.fx_items (
  id serial primary key,
  list_id int not null references public.fx_lists (id) on delete cascade,
  title text not null,
  qty int not null default 1,
  done boolean not null default false,
  note text,
  assignee_id int constraint fx_items_assignee_fk references public.fx_people (id),
  creator_id int constraint fx_items_creator_fk references public.fx_people (id),
  unique (list_id, title)
);

-- One settings row per list: a one-to-one relationship.
create table public.fx_list_settings (
  list_id int primary key references public.fx_lists (id) on delete cascade,
  theme text not null
);

-- Junction table: lists <-> people.
create table public.fx_list_people (
  list_id int references public.fx_lists (id) on delete cascade,
  person_id int references public.fx_people (id) on delete cascade,
  primary key (list_id, person_id)
);

-- Owner-only rows for the access tests.
create table public.fx_notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid(),
  text text not null
);

do $$
declare t text;
begin
  foreach t in array array['fx_people','fx_lists','fx_items','fx_list_settings','fx_list_people'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('grant select, insert, update, delete on public.%I to anon, authenticated', t);
    execute format('create policy open_all on public.%I for all using (true) with check (true)', t);
  end loop;
end $$;
grant usage on sequence public.fx_items_id_seq to anon, authenticated;

alter table public.fx_notes enable row level security;
grant select, insert, update, delete on public.fx_notes to authenticated;
create policy notes_owner on public.fx_notes for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());

-- A tree: each collection may have a parent collection.
create table public.fx_collections (
  id int primary key,
  name text not null,
  parent_id int references public.fx_collections (id)
);

-- Two keys to the same table, as a friendship pair has.
create table public.fx_users (
  id int primary key,
  username text not null,
  status text not null default 'ONLINE'
);
create table public.fx_best_friends (
  id int primary key,
  first_user int not null references public.fx_users (id),
  second_user int not null references public.fx_users (id)
);

create table public.fx_counters (
  id int primary key,
  n int not null default 0
);

create view public.fx_list_names as select id, name from public.fx_lists;

do $$
declare t text;
begin
  foreach t in array array['fx_collections','fx_users','fx_best_friends','fx_counters'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('grant select, insert, update, delete on public.%I to anon, authenticated', t);
    execute format('create policy open_all on public.%I for all using (true) with check (true)', t);
  end loop;
end $$;
grant select on public.fx_list_names to anon, authenticated;

-- A computed column of fx_lists.
create function public.fx_label(public.fx_lists) returns text
language sql stable as $$ select $1.name || '!' $$;

create function public.fx_raw(json) returns json
language sql immutable as $$ select $1 $$;

-- Two overloads that take {p_a} alike.
create function public.fx_pick(p_a int) returns text
language sql immutable as $$ select 'one' $$;
create function public.fx_pick(p_a int, p_b int default 0) returns text
language sql immutable as $$ select 'two' $$;

create function public.fx_bump_all() returns setof public.fx_counters
language sql as $$ update public.fx_counters set n = n + 1 returning * $$;

create function public.fx_add(a int, b int default 10) returns int
language sql immutable as $$ select a + b $$;

create function public.fx_lists_from(p_min int) returns setof public.fx_lists
language sql stable as $$ select * from public.fx_lists where id >= p_min $$;

create function public.fx_numbers(p_upto int) returns setof int
language sql immutable as $$ select generate_series(1, p_upto) $$;

create function public.fx_sum(p_values int[]) returns int
language sql immutable as $$ select coalesce(sum(v), 0)::int from unnest(p_values) v $$;

create function public.fx_echo(p_doc jsonb) returns jsonb
language sql immutable as $$ select p_doc $$;

create function public.fx_whoami() returns jsonb
language sql stable as $$ select jsonb_build_object('uid', auth.uid(), 'role', auth.role(), 'user', current_user) $$;

create function public.fx_touch(p_list int) returns void
language sql as $$ update public.fx_lists set position = coalesce(position, 0) + 1 where id = p_list $$;

create function public.fx_join(p_code text) returns void
language plpgsql as $$
begin
  if p_code = 'full' then
    raise exception 'LIMIT_REACHED: groups' using detail = 'cap 3', hint = 'upgrade';
  elsif p_code = 'twice' then
    raise exception 'Already a member of this group';
  elsif p_code = 'denied' then
    raise exception 'Not allowed' using errcode = 'PT403';
  end if;
end $$;
`;

/**
 * Parents are inserted before the rows that reference them: people and lists first, then items,
 * settings and the junction rows. fx_items takes its ids from the serial in this order, so bread
 * is 1, milk 2, eggs 3 and nails 4; tests filter by those numbers, and a row put in between would
 * shift them. List 2 has no position, list 3 has no items, meta, span or body, and eggs has no
 * assignee: expectations about null order, empty embeds and missing parents rest on these gaps.
 * fx_collections can refer to itself within one insert because foreign keys are checked when the
 * statement ends.
 */
export const FIXTURE_DATA = `
insert into public.fx_people (id, name) values (1, 'Ana'), (2, 'Bea'), (3, 'Carla');
insert into public.fx_lists (id, name, position, tags, meta, span, body) values
  (1, 'Groceries', 2, '{food,weekly}', '{"color":"red","size":3}', '[1,5)', 'fresh bread and milk'),
  (2, 'Hardware', null, '{tools}', '{"color":"blue"}', '[10,20)', 'nails, hammer and glue'),
  (3, 'Empty, really', 1, '{}', null, null, null);
insert into public.fx_items (list_id, title, qty, done, note, assignee_id, creator_id) values
  (1, 'bread', 2, false, null, 1, 2),
  (1, 'milk', 1, true, 'skimmed', 2, 2),
  (1, 'eggs', 12, false, 'free range', null, 1),
  (2, 'nails', 100, false, null, 3, 1);
insert into public.fx_list_settings (list_id, theme) values (1, 'green');
insert into public.fx_list_people (list_id, person_id) values (1, 1), (1, 2), (2, 3);
insert into public.fx_collections (id, name, parent_id) values (1, 'root', null), (2, 'child a', 1), (3, 'child b', 1), (4, 'grandchild', 2);
insert into public.fx_users (id, username, status) values (1, 'ana', 'OFFLINE'), (2, 'bea', 'ONLINE'), (3, 'carla', 'AWAY');
insert into public.fx_best_friends (id, first_user, second_user) values (1, 1, 2), (2, 3, 1);
insert into public.fx_counters (id, n) values (1, 0), (2, 0), (3, 0);
`;

/**
 * Needs a database without the fx_ objects and must be awaited before the first request that uses
 * them. An error from either script rejects the promise, so a beforeAll that awaits it fails and
 * no test runs on half a fixture.
 */
export async function loadFixture(server: TestServer): Promise<void> {
  // Access is set up here along with the tables. The open_all policy lets anon and authenticated
  // read and write every row of the nine tables named in the two loops, while fx_notes is granted
  // to authenticated alone and limited to rows whose owner_id equals auth.uid(). The auth
  // functions and both roles must already exist, because defaults, policies and grants name them.
  await server.sql(FIXTURE_SQL);
  // Ids are written out for the tables with a plain int key, so only fx_items moves a sequence: it
  // stands at 4 afterwards. fx_notes gets no rows, so whatever a test finds there was written by a
  // test.
  await server.sql(FIXTURE_DATA);
}
