-- Cities in French alphabetical order on every engine.
--
-- The databases we run on do not share a collation: the hosted project, the
-- embedded engine and a plain PostgreSQL may each order `name` by bytes or by a
-- locale of their own, and not every build has ICU. So the order is carried by
-- a key of our own, compared byte by byte (collation "C"): the name folded to
-- lower-case letters without accents, ligatures spelt out, spaces, hyphens and
-- apostrophes dropped (French dictionaries order "N'Dali" as "ndali"), then a
-- space and the name itself, so that names folding alike keep one fixed order
-- with the unaccented one first (Come before Comè).

create function private.city_sort_name(p_name text)
returns text
language sql immutable parallel safe strict
set search_path = ''
as $$
  select lower(
           translate(
             replace(replace(replace(replace(p_name, 'œ', 'oe'), 'Œ', 'OE'), 'æ', 'ae'), 'Æ', 'AE'),
             'àâäáãåÀÂÄÁÃÅçÇéèêëÉÈÊËíìîïÍÌÎÏñÑóòôöõÓÒÔÖÕúùûüÚÙÛÜýÿÝŸ'
               || ' -''’‐‑–.',
             'aaaaaaAAAAAAcCeeeeEEEEiiiiIIIInNoooooOOOOOuuuuUUUUyyYY')
           collate "C")
         || ' ' || p_name
$$;

revoke all on function private.city_sort_name(text) from public, anon, authenticated, service_role;

alter table public.cities
  add column sort_name text collate "C" generated always as (private.city_sort_name(name)) stored;

create index cities_sort_name_idx on public.cities (sort_name);
