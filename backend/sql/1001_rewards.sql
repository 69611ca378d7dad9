-- The coupon catalogue: favours a member buys with a group's coins and charges to another member.
-- Reference data, read by everybody signed in; a group is offered the coupons of the sets it enables
-- (family_reward_sets, written only by the group procedures).

create table public.rewards (
  id uuid primary key default gen_random_uuid(),
  set_id uuid references public.reward_sets (id) on delete set null,
  title text not null check (char_length(btrim(title)) between 1 and 100),
  icon text not null default '' check (char_length(icon) <= 16),
  cost_in_coins integer not null check (cost_in_coins > 0),
  created_at timestamptz not null default now()
);

create index rewards_set_idx on public.rewards (set_id, cost_in_coins);

alter table public.rewards enable row level security;

grant select on public.rewards to authenticated;
grant all on public.rewards to service_role;

create policy rewards_read_all on public.rewards for select to authenticated using (true);

insert into public.rewards (set_id, title, icon, cost_in_coins) values
  -- Familia
  ('7e3a0000-0000-4000-8000-000000000001', 'Elegir la cena de esta noche', '🍕', 15),
  ('7e3a0000-0000-4000-8000-000000000001', 'Librarse de fregar los platos', '🍽️', 20),
  ('7e3a0000-0000-4000-8000-000000000001', 'Elegir la película del sábado', '🎬', 25),
  ('7e3a0000-0000-4000-8000-000000000001', 'Media hora más de sofá sin tareas', '🛋️', 30),
  ('7e3a0000-0000-4000-8000-000000000001', 'Desayuno preparado por otro', '🥞', 40),
  ('7e3a0000-0000-4000-8000-000000000001', 'Un día libre de sacar la basura', '🗑️', 50),
  -- Pareja
  ('7e3a0000-0000-4000-8000-000000000002', 'Un beso de buenos días sin excusas', '💋', 10),
  ('7e3a0000-0000-4000-8000-000000000002', 'Masaje de espalda de diez minutos', '💆', 25),
  ('7e3a0000-0000-4000-8000-000000000002', 'Desayuno en la cama', '🥐', 35),
  ('7e3a0000-0000-4000-8000-000000000002', 'Tú eliges la serie esta semana', '📺', 30),
  ('7e3a0000-0000-4000-8000-000000000002', 'Cita sorpresa organizada por el otro', '🌹', 60),
  -- Niños
  ('7e3a0000-0000-4000-8000-000000000003', 'Elegir el postre de hoy', '🍨', 10),
  ('7e3a0000-0000-4000-8000-000000000003', 'Media hora más de juego', '🎮', 20),
  ('7e3a0000-0000-4000-8000-000000000003', 'Un cuento extra antes de dormir', '📖', 15),
  ('7e3a0000-0000-4000-8000-000000000003', 'Paseo al parque cuando quieras', '🛝', 30),
  ('7e3a0000-0000-4000-8000-000000000003', 'Quedarse despierto hasta más tarde el viernes', '🌙', 40),
  -- Compañeros de piso
  ('7e3a0000-0000-4000-8000-000000000004', 'Saltarse un turno de limpieza', '🧹', 30),
  ('7e3a0000-0000-4000-8000-000000000004', 'Ducharse primero por la mañana', '🚿', 15),
  ('7e3a0000-0000-4000-8000-000000000004', 'Elegir la música de la casa una tarde', '🎶', 10),
  ('7e3a0000-0000-4000-8000-000000000004', 'Que otro baje la compra', '🛒', 25),
  ('7e3a0000-0000-4000-8000-000000000004', 'El mando de la tele toda una noche', '🎛️', 20),
  -- Amigos
  ('7e3a0000-0000-4000-8000-000000000005', 'La próxima ronda invitada', '🍻', 30),
  ('7e3a0000-0000-4000-8000-000000000005', 'Elegir el plan del finde', '🗺️', 25),
  ('7e3a0000-0000-4000-8000-000000000005', 'Un favor sin preguntas', '🤝', 50),
  ('7e3a0000-0000-4000-8000-000000000005', 'Que te lleven en coche a casa', '🚗', 20),
  ('7e3a0000-0000-4000-8000-000000000005', 'Elegir el restaurante de la próxima quedada', '🍣', 35);
