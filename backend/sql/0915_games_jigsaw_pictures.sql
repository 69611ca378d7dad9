-- Our own jigsaw drawings, one per theme of the day, shipped with the app under /jigsaw/.

insert into public.jigsaw_pictures (code, category, image_url) values
  ('fantasia', 'Fantasía', '/jigsaw/fantasia.svg'),
  ('animales-en-el-bosque', 'Animales en el Bosque', '/jigsaw/animales-en-el-bosque.svg'),
  ('comida-exotica', 'Comida Exótica', '/jigsaw/comida-exotica.svg'),
  ('jardin-botanico', 'Jardín Botánico', '/jigsaw/jardin-botanico.svg'),
  ('ciudad-cyberpunk', 'Ciudad Cyberpunk', '/jigsaw/ciudad-cyberpunk.svg'),
  ('vehiculos-clasicos', 'Vehículos Clásicos', '/jigsaw/vehiculos-clasicos.svg'),
  ('mundo-submarino', 'Mundo Submarino', '/jigsaw/mundo-submarino.svg'),
  ('espacio-exterior', 'Espacio Exterior', '/jigsaw/espacio-exterior.svg'),
  ('bosque-encantado', 'Bosque Encantado', '/jigsaw/bosque-encantado.svg'),
  ('bodegon-clasico', 'Bodegón Clásico', '/jigsaw/bodegon-clasico.svg'),
  ('montanas-nevadas', 'Montañas Nevadas', '/jigsaw/montanas-nevadas.svg'),
  ('biblioteca-magica', 'Biblioteca Mágica', '/jigsaw/biblioteca-magica.svg');
