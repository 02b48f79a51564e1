-- Reference data: cities, safety messages and the main-road network of Benin.
-- Safe to run again: existing rows are updated, none is duplicated.

insert into public.cities (id, name, lat, lng) values
  -- Littoral, Atlantique, Ouémé, Plateau
  ('cotonou', 'Cotonou', 6.3654, 2.4183),
  ('abomey-calavi', 'Abomey-Calavi', 6.4485, 2.3557),
  ('ouidah', 'Ouidah', 6.3631, 2.0851),
  ('allada', 'Allada', 6.6650, 2.1514),
  ('porto-novo', 'Porto-Novo', 6.4969, 2.6283),
  ('seme-podji', 'Sèmè-Podji', 6.3850, 2.6100),
  ('sakete', 'Sakété', 6.7362, 2.6587),
  ('pobe', 'Pobè', 6.9800, 2.6640),
  ('ketou', 'Kétou', 7.3633, 2.6000),
  -- Mono, Couffo, Zou
  ('grand-popo', 'Grand-Popo', 6.2833, 1.8167),
  ('come', 'Comè', 6.4000, 1.8833),
  ('lokossa', 'Lokossa', 6.6387, 1.7168),
  ('dogbo', 'Dogbo', 6.8000, 1.7833),
  ('aplahoue', 'Aplahoué', 6.9333, 1.6833),
  ('abomey', 'Abomey', 7.1828, 1.9912),
  ('bohicon', 'Bohicon', 7.1783, 2.0667),
  -- Collines
  ('dassa-zoume', 'Dassa-Zoumé', 7.7500, 2.1833),
  ('glazoue', 'Glazoué', 7.9736, 2.2397),
  ('savalou', 'Savalou', 7.9281, 1.9756),
  ('save', 'Savè', 8.0342, 2.4866),
  -- Borgou, Alibori
  ('tchaourou', 'Tchaourou', 8.8862, 2.5975),
  ('parakou', 'Parakou', 9.3372, 2.6303),
  ('ndali', 'N''Dali', 9.8608, 2.7158),
  ('nikki', 'Nikki', 9.9401, 3.2108),
  ('kalale', 'Kalalé', 10.2931, 3.3792),
  ('bembereke', 'Bembèrèkè', 10.2276, 2.6634),
  ('gogounou', 'Gogounou', 10.8386, 2.8361),
  ('kandi', 'Kandi', 11.1342, 2.9386),
  ('banikoara', 'Banikoara', 11.2984, 2.4385),
  ('malanville', 'Malanville', 11.8622, 3.3863),
  -- Donga, Atacora
  ('bassila', 'Bassila', 9.0081, 1.6654),
  ('djougou', 'Djougou', 9.7085, 1.6660),
  ('ouake', 'Ouaké', 9.6617, 1.3847),
  ('natitingou', 'Natitingou', 10.3042, 1.3796),
  ('boukoumbe', 'Boukoumbé', 10.1775, 1.1039),
  ('kouande', 'Kouandé', 10.3317, 1.6914),
  ('pehunco', 'Péhunco', 10.2281, 1.9736),
  ('kerou', 'Kérou', 10.8250, 2.1094),
  ('tanguieta', 'Tanguiéta', 10.6212, 1.2648)
on conflict (id) do update set name = excluded.name, lat = excluded.lat, lng = excluded.lng;

insert into public.safety_messages (body, sort_order)
select v.body, v.sort_order
from (values
  ('Respectez les limitations de vitesse affichées.', 1),
  ('Casque attaché, pour le conducteur comme pour le passager.', 2),
  ('Le téléphone au volant multiplie le risque d’accident.', 3),
  ('Ceinture bouclée à l’avant comme à l’arrière.', 4),
  ('Gardez vos distances : au moins deux secondes avec le véhicule de devant.', 5),
  ('La nuit, allumez vos feux pour voir et être vu.', 6),
  ('Fatigué ? Faites une pause toutes les deux heures de route.', 7),
  ('Au volant, zéro alcool.', 8)
) as v(body, sort_order)
where not exists (select 1 from public.safety_messages m where m.body = v.body)
order by v.sort_order;

-- Nodes: every city above, plus junctions, border posts and bends.
insert into public.road_nodes (id, name, lat, lng, city_id) values
  (1, 'Cotonou', 6.3654, 2.4183, 'cotonou'),
  (2, 'Godomey', 6.3975, 2.3390, null),
  (3, 'Abomey-Calavi', 6.4485, 2.3557, 'abomey-calavi'),
  (4, 'Ouidah', 6.3631, 2.0851, 'ouidah'),
  (5, 'Grand-Popo', 6.2833, 1.8167, 'grand-popo'),
  (6, 'Hillacondji', 6.2236, 1.6480, null),
  (7, 'Comè', 6.4000, 1.8833, 'come'),
  (8, 'Allada', 6.6650, 2.1514, 'allada'),
  (9, 'Bohicon', 7.1783, 2.0667, 'bohicon'),
  (10, 'Abomey', 7.1828, 1.9912, 'abomey'),
  (11, 'Dassa-Zoumé', 7.7500, 2.1833, 'dassa-zoume'),
  (12, 'Glazoué', 7.9736, 2.2397, 'glazoue'),
  (13, 'Savè', 8.0342, 2.4866, 'save'),
  (14, 'Tchaourou', 8.8862, 2.5975, 'tchaourou'),
  (15, 'Parakou', 9.3372, 2.6303, 'parakou'),
  (16, 'N''Dali', 9.8608, 2.7158, 'ndali'),
  (17, 'Bembèrèkè', 10.2276, 2.6634, 'bembereke'),
  (18, 'Gogounou', 10.8386, 2.8361, 'gogounou'),
  (19, 'Kandi', 11.1342, 2.9386, 'kandi'),
  (20, 'Malanville', 11.8622, 3.3863, 'malanville'),
  (21, 'Djèrègbé', 6.4180, 2.5650, null),
  (22, 'Porto-Novo', 6.4969, 2.6283, 'porto-novo'),
  (23, 'Sèmè-Podji', 6.3850, 2.6100, 'seme-podji'),
  (24, 'Kraké', 6.3720, 2.7050, null),
  (25, 'Lokossa', 6.6387, 1.7168, 'lokossa'),
  (26, 'Dogbo', 6.8000, 1.7833, 'dogbo'),
  (27, 'Azovè', 6.9667, 1.7333, null),
  (28, 'Aplahoué', 6.9333, 1.6833, 'aplahoue'),
  (29, 'Sakété', 6.7362, 2.6587, 'sakete'),
  (30, 'Pobè', 6.9800, 2.6640, 'pobe'),
  (31, 'Kétou', 7.3633, 2.6000, 'ketou'),
  (32, 'Savalou', 7.9281, 1.9756, 'savalou'),
  (33, 'Bassila', 9.0081, 1.6654, 'bassila'),
  (34, 'Djougou', 9.7085, 1.6660, 'djougou'),
  (35, 'Copargo', 9.8378, 1.5481, null),
  (36, 'Natitingou', 10.3042, 1.3796, 'natitingou'),
  (37, 'Toucountouna', 10.4936, 1.3767, null),
  (38, 'Tanguiéta', 10.6212, 1.2648, 'tanguieta'),
  (39, 'Porga', 11.0439, 0.9703, null),
  (40, 'Boukoumbé', 10.1775, 1.1039, 'boukoumbe'),
  (41, 'Ouaké', 9.6617, 1.3847, 'ouake'),
  (42, 'Kouandé', 10.3317, 1.6914, 'kouande'),
  (43, 'Péhunco', 10.2281, 1.9736, 'pehunco'),
  (44, 'Kérou', 10.8250, 2.1094, 'kerou'),
  (45, 'Banikoara', 11.2984, 2.4385, 'banikoara'),
  (46, 'Nikki', 9.9401, 3.2108, 'nikki'),
  (47, 'Kalalé', 10.2931, 3.3792, 'kalale')
on conflict (id) do update
set name = excluded.name, lat = excluded.lat, lng = excluded.lng, city_id = excluded.city_id;

-- Edges: consecutive places along each road, drawn straight.
insert into public.road_edges (node_a, node_b, road)
select a.id, b.id, v.road
from (values
  -- coastal corridor, Togo to Nigeria
  ('Hillacondji', 'Grand-Popo', 'RNIE 1'),
  ('Grand-Popo', 'Comè', 'RNIE 1'),
  ('Comè', 'Ouidah', 'RNIE 1'),
  ('Ouidah', 'Godomey', 'RNIE 1'),
  ('Godomey', 'Cotonou', 'RNIE 1'),
  ('Cotonou', 'Djèrègbé', 'RNIE 1'),
  ('Djèrègbé', 'Sèmè-Podji', 'RNIE 1'),
  ('Sèmè-Podji', 'Kraké', 'RNIE 1'),
  ('Djèrègbé', 'Porto-Novo', 'Cotonou–Porto-Novo'),
  -- Cotonou to Malanville and Niger
  ('Godomey', 'Abomey-Calavi', 'RNIE 2'),
  ('Abomey-Calavi', 'Allada', 'RNIE 2'),
  ('Allada', 'Bohicon', 'RNIE 2'),
  ('Bohicon', 'Dassa-Zoumé', 'RNIE 2'),
  ('Dassa-Zoumé', 'Glazoué', 'RNIE 2'),
  ('Glazoué', 'Savè', 'RNIE 2'),
  ('Savè', 'Tchaourou', 'RNIE 2'),
  ('Tchaourou', 'Parakou', 'RNIE 2'),
  ('Parakou', 'N''Dali', 'RNIE 2'),
  ('N''Dali', 'Bembèrèkè', 'RNIE 2'),
  ('Bembèrèkè', 'Gogounou', 'RNIE 2'),
  ('Gogounou', 'Kandi', 'RNIE 2'),
  ('Kandi', 'Malanville', 'RNIE 2'),
  -- Dassa to Burkina Faso through the north-west
  ('Dassa-Zoumé', 'Savalou', 'RNIE 3'),
  ('Savalou', 'Bassila', 'RNIE 3'),
  ('Bassila', 'Djougou', 'RNIE 3'),
  ('Djougou', 'Copargo', 'RNIE 3'),
  ('Copargo', 'Natitingou', 'RNIE 3'),
  ('Natitingou', 'Toucountouna', 'RNIE 3'),
  ('Toucountouna', 'Tanguiéta', 'RNIE 3'),
  ('Tanguiéta', 'Porga', 'RNIE 3'),
  -- transversals and regional roads
  ('Parakou', 'Djougou', 'Parakou–Djougou'),
  ('Djougou', 'Ouaké', 'Djougou–Ouaké'),
  ('Natitingou', 'Boukoumbé', 'Natitingou–Boukoumbé'),
  ('Natitingou', 'Kouandé', 'Natitingou–Kouandé'),
  ('Kouandé', 'Péhunco', 'Kouandé–Péhunco'),
  ('Djougou', 'Péhunco', 'Djougou–Banikoara'),
  ('Péhunco', 'Kérou', 'Djougou–Banikoara'),
  ('Kérou', 'Banikoara', 'Djougou–Banikoara'),
  ('Banikoara', 'Kandi', 'Kandi–Banikoara'),
  ('Parakou', 'Nikki', 'Parakou–Nikki'),
  ('Nikki', 'Kalalé', 'Nikki–Kalalé'),
  ('Bohicon', 'Abomey', 'Bohicon–Abomey'),
  ('Abomey', 'Azovè', 'Abomey–Aplahoué'),
  ('Azovè', 'Aplahoué', 'Abomey–Aplahoué'),
  ('Comè', 'Lokossa', 'Comè–Lokossa–Dogbo'),
  ('Lokossa', 'Dogbo', 'Comè–Lokossa–Dogbo'),
  ('Dogbo', 'Azovè', 'Dogbo–Azovè'),
  ('Porto-Novo', 'Sakété', 'Porto-Novo–Pobè–Kétou'),
  ('Sakété', 'Pobè', 'Porto-Novo–Pobè–Kétou'),
  ('Pobè', 'Kétou', 'Porto-Novo–Pobè–Kétou')
) as v(a, b, road)
join public.road_nodes a on a.name = v.a
join public.road_nodes b on b.name = v.b
on conflict do nothing;
