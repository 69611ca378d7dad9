-- Reward sets and trivia sets a group may enable, with the catalogue the app offers.

create table public.reward_sets (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  icon text not null default '',
  description text not null default ''
);

create table public.trivia_sets (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  icon text not null default '',
  description text not null default ''
);

create table public.family_reward_sets (
  family_id uuid not null references public.families (id) on delete cascade,
  set_id uuid not null references public.reward_sets (id) on delete cascade,
  primary key (family_id, set_id)
);

create table public.family_trivia_sets (
  family_id uuid not null references public.families (id) on delete cascade,
  set_id uuid not null references public.trivia_sets (id) on delete cascade,
  primary key (family_id, set_id)
);

alter table public.reward_sets enable row level security;
alter table public.trivia_sets enable row level security;
alter table public.family_reward_sets enable row level security;
alter table public.family_trivia_sets enable row level security;

grant select on public.reward_sets, public.trivia_sets to anon, authenticated;
-- written only by the group procedures
grant select on public.family_reward_sets, public.family_trivia_sets to authenticated;
grant all on public.reward_sets, public.trivia_sets, public.family_reward_sets, public.family_trivia_sets
  to service_role;

create policy reward_sets_read_all on public.reward_sets for select to anon, authenticated using (true);
create policy trivia_sets_read_all on public.trivia_sets for select to anon, authenticated using (true);
create policy family_reward_sets_select_members on public.family_reward_sets
  for select to authenticated using (public.is_member_of(family_id));
create policy family_trivia_sets_select_members on public.family_trivia_sets
  for select to authenticated using (public.is_member_of(family_id));

-- Fixed ids, so that the coupon catalogue can name its set.
insert into public.reward_sets (id, name, icon, description) values
  ('7e3a0000-0000-4000-8000-000000000001', 'Familia', '🏡',
   'Recompensas para el hogar: elegir la cena, librarse de fregar, una noche de película.'),
  ('7e3a0000-0000-4000-8000-000000000002', 'Pareja', '💞',
   'Detalles para dos: desayuno en la cama, un masaje, una cita sorpresa.'),
  ('7e3a0000-0000-4000-8000-000000000003', 'Niños', '🧸',
   'Premios para los peques: media hora más de juego, elegir el postre, un paseo al parque.'),
  ('7e3a0000-0000-4000-8000-000000000004', 'Compañeros de piso', '🛋️',
   'Para convivir mejor: saltarse un turno de limpieza, elegir la música, la ducha primero.'),
  ('7e3a0000-0000-4000-8000-000000000005', 'Amigos', '🍻',
   'Entre amigos: la próxima ronda invitada, elegir el plan del finde, un favor sin preguntas.');

insert into public.trivia_sets (id, name, icon, description) values
  ('7e3b0000-0000-4000-8000-000000000001', 'Cultura general', '🧠', 'Preguntas variadas para todas las edades.'),
  ('7e3b0000-0000-4000-8000-000000000002', 'Ciencia y naturaleza', '🔬', 'El cuerpo, los animales, el espacio y más.'),
  ('7e3b0000-0000-4000-8000-000000000003', 'Historia y geografía', '🌍', 'Países, capitales y grandes momentos.'),
  ('7e3b0000-0000-4000-8000-000000000004', 'Cine y música', '🎬', 'Películas, series y canciones famosas.');
