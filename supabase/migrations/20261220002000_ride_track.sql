-- Every fix of a ride (its track) and the figures told from it, beside the route, which stays as it is.
--
-- `track` is the phone's compact text of the fixes (time, position, altitude, speed, accuracy, lean; its
-- format is versioned and documented with the app's reader); `lean_histogram` is compact JSON of the seconds
-- spent in each band of lean, left and right. Both are kept as the phone sends them.
--
-- Once a ride has a track and figures, an upsert does not take them away: a client that knows nothing of them
-- (it sends no such keys, or null) keeps what is stored.

alter table public.rides
  add column track text,
  add column moving_seconds integer,
  add column max_speed_kmh double precision,
  add column avg_moving_speed_kmh double precision,
  add column elevation_gain_m double precision,
  add column elevation_loss_m double precision,
  add column lean_histogram text;

alter table public.rides
  add constraint rides_track_is_versioned check (track is null or track ~ '^[0-9]+:'),
  add constraint rides_figures_are_not_negative check (
    coalesce(moving_seconds, 0) >= 0 and coalesce(max_speed_kmh, 0) >= 0
    and coalesce(avg_moving_speed_kmh, 0) >= 0 and coalesce(elevation_gain_m, 0) >= 0
    and coalesce(elevation_loss_m, 0) >= 0),
  add constraint rides_lean_histogram_is_small check (lean_histogram is null or length(lean_histogram) <= 1000);

-- The procedure takes the new columns as parameters with defaults, so a call without them (an older client)
-- is the same call as before. One procedure of the name: the one of thirteen parameters makes way.
drop function public.upsert_ride(uuid, uuid, uuid, timestamp, timestamp, double precision, double precision,
  double precision, text, text, text, timestamp, text);

create function public.upsert_ride(
  p_id uuid,
  p_bike_id uuid,
  p_user_id uuid,
  p_start_time timestamp,
  p_end_time timestamp,
  p_distance_km double precision,
  p_max_lean_left double precision,
  p_max_lean_right double precision,
  p_ride_name text,
  p_notes text,
  p_image_url text,
  p_created_at timestamp,
  p_route_path text,
  p_track text default null,
  p_moving_seconds integer default null,
  p_max_speed_kmh double precision default null,
  p_avg_moving_speed_kmh double precision default null,
  p_elevation_gain_m double precision default null,
  p_elevation_loss_m double precision default null,
  p_lean_histogram text default null
) returns void
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null or p_user_id is distinct from auth.uid() then
    raise exception 'a ride can only be stored for the signed-in rider' using errcode = '42501';
  end if;
  perform private.revive_bike(p_bike_id);
  insert into public.rides as r (
    id, bike_id, user_id, start_time, end_time, distance_km, max_lean_left, max_lean_right, route_path,
    ride_name, notes, image_url, created_at, track, moving_seconds, max_speed_kmh, avg_moving_speed_kmh,
    elevation_gain_m, elevation_loss_m, lean_histogram
  ) values (
    p_id, p_bike_id, p_user_id, p_start_time, p_end_time, p_distance_km, p_max_lean_left, p_max_lean_right,
    private.parse_line_string(p_route_path), p_ride_name, p_notes, p_image_url, p_created_at, p_track,
    p_moving_seconds, p_max_speed_kmh, p_avg_moving_speed_kmh, p_elevation_gain_m, p_elevation_loss_m,
    p_lean_histogram
  )
  on conflict (id) do update set
    bike_id = excluded.bike_id,
    user_id = excluded.user_id,
    start_time = excluded.start_time,
    end_time = excluded.end_time,
    distance_km = excluded.distance_km,
    max_lean_left = excluded.max_lean_left,
    max_lean_right = excluded.max_lean_right,
    route_path = excluded.route_path,
    ride_name = excluded.ride_name,
    notes = excluded.notes,
    image_url = excluded.image_url,
    created_at = excluded.created_at,
    track = coalesce(excluded.track, r.track),
    moving_seconds = coalesce(excluded.moving_seconds, r.moving_seconds),
    max_speed_kmh = coalesce(excluded.max_speed_kmh, r.max_speed_kmh),
    avg_moving_speed_kmh = coalesce(excluded.avg_moving_speed_kmh, r.avg_moving_speed_kmh),
    elevation_gain_m = coalesce(excluded.elevation_gain_m, r.elevation_gain_m),
    elevation_loss_m = coalesce(excluded.elevation_loss_m, r.elevation_loss_m),
    lean_histogram = coalesce(excluded.lean_histogram, r.lean_histogram);
end
$$;

-- Many rides in one request: a JSON array of objects keyed by the rides' column names, route_path as the
-- GeoJSON text. All of them are stored, or (when one is refused) none. A key a ride lacks is null.
create or replace function public.upsert_rides(p_rides jsonb) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_ride jsonb;
begin
  if jsonb_typeof(p_rides) is distinct from 'array' then
    raise exception 'p_rides must be a JSON array of rides' using errcode = '22023';
  end if;
  if jsonb_array_length(p_rides) > 1000 then
    raise exception 'at most 1000 rides can be sent at once' using errcode = '22023';
  end if;
  for v_ride in select value from jsonb_array_elements(p_rides) loop
    if jsonb_typeof(v_ride) is distinct from 'object' then
      raise exception 'each ride must be a JSON object' using errcode = '22023';
    end if;
    perform public.upsert_ride(
      (v_ride ->> 'id')::uuid,
      (v_ride ->> 'bike_id')::uuid,
      (v_ride ->> 'user_id')::uuid,
      (v_ride ->> 'start_time')::timestamp,
      (v_ride ->> 'end_time')::timestamp,
      (v_ride ->> 'distance_km')::double precision,
      (v_ride ->> 'max_lean_left')::double precision,
      (v_ride ->> 'max_lean_right')::double precision,
      v_ride ->> 'ride_name',
      v_ride ->> 'notes',
      v_ride ->> 'image_url',
      (v_ride ->> 'created_at')::timestamp,
      v_ride ->> 'route_path',
      v_ride ->> 'track',
      (v_ride ->> 'moving_seconds')::integer,
      (v_ride ->> 'max_speed_kmh')::double precision,
      (v_ride ->> 'avg_moving_speed_kmh')::double precision,
      (v_ride ->> 'elevation_gain_m')::double precision,
      (v_ride ->> 'elevation_loss_m')::double precision,
      v_ride ->> 'lean_histogram'
    );
  end loop;
end
$$;

-- The pull of the change feed as before, a ride's track now counted in the size of its row.
--
-- The signed-in rider's changes after change number p_after, in number order: at most p_limit (up to 1000)
-- and, past the first, about p_max_bytes of rows as stored. One JSON object, so a cap on returned rows
-- cannot cut it (json rather than jsonb: large routes pass through as text instead of being rebuilt):
--   { changes: [{ table, op: 'upsert', seq, row } | { table, op: 'delete', seq, id }],
--     next_after, has_more, reset, head }
-- `reset` says the cursor cannot be continued (tombstones after it were purged, or it is ahead of the
-- rider's last number): the phone starts over from 0. Ride rows carry route_path as a GeoJSON object.
create or replace function public.sync_pull_v2(
  p_after bigint,
  p_limit integer default 500,
  p_max_bytes integer default 4000000
) returns json
language plpgsql stable
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_after bigint := greatest(coalesce(p_after, 0), 0);
  v_limit integer := least(greatest(coalesce(p_limit, 500), 1), 1000);
  v_max_bytes bigint := greatest(coalesce(p_max_bytes, 4000000), 1);
  v_head bigint;
  v_purged bigint;
  v_page json;
begin
  if v_user is null then
    raise exception 'changes can only be read by a signed-in rider' using errcode = '42501';
  end if;
  select c.seq into v_head from private.sync_counters c where c.user_id = v_user;
  v_head := coalesce(v_head, 0);
  select p.purged_through into v_purged from private.sync_purged p where p.user_id = v_user;
  if v_after > v_head or (v_after > 0 and v_after < coalesce(v_purged, 0)) then
    return json_build_object('changes', '[]'::json, 'next_after', 0, 'has_more', false, 'reset', true,
                             'head', v_head);
  end if;

  -- The next numbers first, by index, each with the size its row is stored in (a route as stored, without
  -- reading it); the page takes them in order while it is under the byte budget. Only the rows taken are
  -- read whole.
  with candidates as (
      (select 'bikes'::text as tbl, x.sync_seq as seq, x.id, false as deleted, 400 as size
         from public.bikes x
        where x.user_id = v_user and x.sync_seq > v_after
        order by x.sync_seq limit v_limit + 1)
      union all
      (select 'rides'::text as tbl, x.sync_seq as seq, x.id, false as deleted, coalesce(pg_column_size(x.route_path), 0)
                + coalesce(pg_column_size(x.track), 0) + 400 as size
         from public.rides x
        where x.user_id = v_user and x.sync_seq > v_after
        order by x.sync_seq limit v_limit + 1)
      union all
      (select 'fuel_logs'::text as tbl, x.sync_seq as seq, x.id, false as deleted, 400 as size
         from public.fuel_logs x join public.bikes b on b.id = x.bike_id
        where b.user_id = v_user and x.sync_seq > v_after
        order by x.sync_seq limit v_limit + 1)
      union all
      (select 'maintenance_logs'::text as tbl, x.sync_seq as seq, x.id, false as deleted, 400 as size
         from public.maintenance_logs x join public.bikes b on b.id = x.bike_id
        where b.user_id = v_user and x.sync_seq > v_after
        order by x.sync_seq limit v_limit + 1)
      union all
      (select 'maintenance_schedules'::text as tbl, x.sync_seq as seq, x.id, false as deleted, 400 as size
         from public.maintenance_schedules x join public.bikes b on b.id = x.bike_id
        where b.user_id = v_user and x.sync_seq > v_after
        order by x.sync_seq limit v_limit + 1)
      union all
      (select 'service_history'::text as tbl, x.sync_seq as seq, x.id, false as deleted, 400 as size
         from public.service_history x join public.bikes b on b.id = x.bike_id
        where b.user_id = v_user and x.sync_seq > v_after
        order by x.sync_seq limit v_limit + 1)
      union all
      (select 'notifications'::text as tbl, x.sync_seq as seq, x.id, false as deleted, 400 as size
         from public.notifications x
        where x.user_id = v_user and x.sync_seq > v_after
        order by x.sync_seq limit v_limit + 1)
      union all
      (select t.table_name, t.sync_seq, t.row_id, true, 100
         from private.sync_tombstones t where t.user_id = v_user and t.sync_seq > v_after
        order by t.sync_seq limit v_limit + 1)
  ), first_ones as (
    select c.*, row_number() over (order by c.seq) as position, sum(c.size) over (order by c.seq) - c.size as before
      from (select * from candidates order by seq limit v_limit + 1) c
  ), taken as (
    select f.* from first_ones f where f.position <= v_limit and (f.position = 1 or f.before < v_max_bytes)
  ), bodies as (
    select t.tbl, t.seq, t.id, t.deleted,
           coalesce(to_json(b), to_json(r), to_json(f), to_json(ml), to_json(ms), to_json(sh), to_json(n)) as body
      from taken t
      left join public.bikes b on t.tbl = 'bikes' and b.id = t.id
      left join public.rides r on t.tbl = 'rides' and r.id = t.id
      left join public.fuel_logs f on t.tbl = 'fuel_logs' and f.id = t.id
      left join public.maintenance_logs ml on t.tbl = 'maintenance_logs' and ml.id = t.id
      left join public.maintenance_schedules ms on t.tbl = 'maintenance_schedules' and ms.id = t.id
      left join public.service_history sh on t.tbl = 'service_history' and sh.id = t.id
      left join public.notifications n on t.tbl = 'notifications' and n.id = t.id
  )
  select json_build_object(
    'changes', coalesce((
      select json_agg(
               case when x.deleted
                 then json_build_object('table', x.tbl, 'op', 'delete', 'seq', x.seq, 'id', x.id)
                 else json_build_object('table', x.tbl, 'op', 'upsert', 'seq', x.seq, 'row', x.body)
               end order by x.seq)
        from bodies x), '[]'::json),
    'next_after', coalesce((select max(t.seq) from taken t), v_after),
    'has_more', (select count(*) from first_ones) > (select count(*) from taken),
    'reset', false,
    'head', v_head)
  into v_page;
  return v_page;
end
$$;

revoke execute on function public.upsert_ride(uuid, uuid, uuid, timestamp, timestamp, double precision,
  double precision, double precision, text, text, text, timestamp, text, text, integer, double precision,
  double precision, double precision, double precision, text) from public, anon;
grant execute on function public.upsert_ride(uuid, uuid, uuid, timestamp, timestamp, double precision,
  double precision, double precision, text, text, text, timestamp, text, text, integer, double precision,
  double precision, double precision, double precision, text) to authenticated, service_role;
