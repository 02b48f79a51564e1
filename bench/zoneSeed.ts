/**
 * SQL that fills `public.zones` with `count` live zones over Benin, the same on
 * every run (seeded): two thirds within about 25 km of a city, one third
 * anywhere in the country.
 */
export function seedZonesSql(count: number): string {
  return `
    select setseed(0.229);
    with c as (
      select array_agg(lat order by id) as lats, array_agg(lng order by id) as lngs, count(*)::integer as n
      from public.cities
    ),
    candidate as (
      select g,
             case when g % 3 = 0 then 6.2 + random() * 6.2 else c.lats[k.i] + (random() - 0.5) * 0.45 end as lat,
             case when g % 3 = 0 then 0.8 + random() * 3.0 else c.lngs[k.i] + (random() - 0.5) * 0.45 end as lng
      from c, generate_series(1, ${Math.round(count * 1.25)}) g,
           lateral (select 1 + floor(random() * c.n)::integer + g * 0 as i) k
    )
    insert into public.zones (kind, lat, lng, created_at, last_confirmed_at, expires_at)
    select (array['mobile_speed', 'police_check', 'fixed_radar'])[1 + (g % 3)], lat, lng,
           now() - interval '10 minutes', now() - interval '10 minutes', now() + interval '1 day'
    from candidate
    where g % 3 <> 0 or private.in_service_area(lat, lng);
    delete from public.zones where id in (select id from public.zones order by id offset ${count});
    update public.zones set city_id = private.nearest_city(lat, lng);
  `;
}
