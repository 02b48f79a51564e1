-- Ezivel: tables, indexes, row-level security and table privileges.
-- Every write goes through the procedures of the later migrations; the API
-- roles may only read their own profile, the cities and the active safety messages.

create schema if not exists private;
revoke all on schema private from public;
-- The public procedures run as their caller and hand over to private.* for the
-- part that needs the owner's rights; signed-in callers need to reach it.
grant usage on schema private to authenticated;

-- ---------------------------------------------------------------- reference data

create table public.cities (
  id text primary key check (id ~ '^[a-z0-9-]{2,40}$'),
  name text not null unique check (length(name) between 1 and 80),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180)
);

create table public.safety_messages (
  id bigint generated always as identity primary key,
  body text not null check (length(btrim(body)) between 1 and 200),
  active boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index safety_messages_active_order_idx on public.safety_messages (sort_order, id) where active;

-- The main-road network: straight edges between towns, junctions and bends.
create table public.road_nodes (
  id integer primary key check (id > 0),
  name text not null unique,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  city_id text unique references public.cities (id) on delete set null
);

create table public.road_edges (
  id integer generated always as identity primary key,
  node_a integer not null references public.road_nodes (id) on delete cascade,
  node_b integer not null references public.road_nodes (id) on delete cascade,
  road text not null,
  check (node_a <> node_b)
);
create unique index road_edges_pair_key on public.road_edges (least(node_a, node_b), greatest(node_a, node_b));
create index road_edges_node_a_idx on public.road_edges (node_a);
create index road_edges_node_b_idx on public.road_edges (node_b);

-- ---------------------------------------------------------------- accounts

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  pseudo text not null check (pseudo ~ '^[A-Za-z0-9_.-]{3,20}$'),
  points integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index profiles_pseudo_lower_key on public.profiles (lower(pseudo));

-- Kept apart from profiles so that nothing that reads a pseudo can reach a name.
create table public.profile_identities (
  id uuid primary key references public.profiles (id) on delete cascade,
  first_names text not null check (length(first_names) between 1 and 80),
  last_name text not null check (length(last_name) between 1 and 80),
  updated_at timestamptz not null default now()
);

-- Only a SHA-256 of the phone's identifier is kept, enough to count accounts per phone.
create table public.device_links (
  device_hash text not null check (device_hash ~ '^[0-9a-f]{64}$'),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (device_hash, profile_id)
);
create index device_links_profile_id_idx on public.device_links (profile_id);

-- ---------------------------------------------------------------- zones

create table public.zones (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('mobile_speed', 'police_check', 'fixed_radar')),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  -- 0.05° bands of latitude (about 5.6 km): a bounding box becomes a short list
  -- of equality probes, each bounded by longitude, on a plain btree index.
  lat_band integer generated always as (floor(lat * 20)::integer) stored,
  reporter_id uuid references public.profiles (id) on delete set null,
  city_id text references public.cities (id) on delete set null,
  status text not null default 'active' check (status in ('active', 'removed')),
  created_at timestamptz not null default now(),
  last_confirmed_at timestamptz not null default now(),
  first_confirmed_at timestamptz,
  expires_at timestamptz not null,
  removed_at timestamptz,
  confirmations integer not null default 0 check (confirmations >= 0),
  denials integer not null default 0 check (denials >= 0)
);
create index zones_active_box_idx on public.zones (lat_band, lng) where status = 'active';
create index zones_reporter_id_idx on public.zones (reporter_id);
create index zones_city_id_idx on public.zones (city_id);

create table public.zone_votes (
  zone_id uuid not null references public.zones (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  is_present boolean not null,
  -- the reporter got their points for this user's confirmation: never twice
  rewarded boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (zone_id, user_id)
);
create index zone_votes_zone_id_idx on public.zone_votes (zone_id);
create index zone_votes_user_id_idx on public.zone_votes (user_id);

-- The reports of the last minutes, for the rate limit; older rows are purged
-- by the next report of the same user.
create table public.zone_report_log (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  zone_id uuid not null references public.zones (id) on delete cascade,
  merged boolean not null,
  created_at timestamptz not null default now()
);
create index zone_report_log_user_id_idx on public.zone_report_log (user_id);
create index zone_report_log_zone_id_idx on public.zone_report_log (zone_id);

-- The ledger of points; profiles.points is its running total. city_id is the
-- city the event counted for when it happened (the city nearest the zone).
create table public.point_events (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  points integer not null check (points <> 0),
  reason text not null check (reason in ('zone_confirmed', 'vote', 'zone_removed')),
  zone_id uuid references public.zones (id) on delete set null,
  city_id text,
  created_at timestamptz not null default now()
);
create index point_events_user_id_idx on public.point_events (user_id);
create index point_events_zone_id_idx on public.point_events (zone_id);
create index point_events_created_at_idx on public.point_events (created_at);
create index point_events_city_created_at_idx on public.point_events (city_id, created_at);

-- ---------------------------------------------------------------- access

alter table public.cities enable row level security;
alter table public.safety_messages enable row level security;
alter table public.road_nodes enable row level security;
alter table public.road_edges enable row level security;
alter table public.profiles enable row level security;
alter table public.profile_identities enable row level security;
alter table public.device_links enable row level security;
alter table public.zones enable row level security;
alter table public.zone_votes enable row level security;
alter table public.zone_report_log enable row level security;
alter table public.point_events enable row level security;

-- The platform grants every table to the API roles by default; take it back and
-- grant reading only where a policy lets rows through.
revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;

grant select on public.cities to anon, authenticated;
grant select on public.safety_messages to anon, authenticated;
grant select on public.profiles to authenticated;
grant select on public.profile_identities to authenticated;

create policy "cities are public" on public.cities
  for select to anon, authenticated using (true);

create policy "safety messages are public" on public.safety_messages
  for select to anon, authenticated using (true);
-- Restrictive, so that together with the permissive policy above only the
-- active messages come through.
create policy "only active safety messages" on public.safety_messages
  as restrictive for select to anon, authenticated using (active);

create policy "own profile" on public.profiles
  for select to authenticated using (id = (select auth.uid()));

create policy "own identity" on public.profile_identities
  for select to authenticated using (id = (select auth.uid()));
