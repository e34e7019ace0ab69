-- Remote procedures the phone calls.

-- The stored route: null, or a GeoJSON LineString of at least two [longitude, latitude(, elevation)] positions.
create or replace function private.parse_line_string(p_route text) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  v jsonb;
begin
  if p_route is null then
    return null;
  end if;
  begin
    v := p_route::jsonb;
  exception when others then
    raise exception 'route_path is not JSON' using errcode = '22023';
  end;
  if jsonb_typeof(v) <> 'object' or v ->> 'type' is distinct from 'LineString'
     or jsonb_typeof(v -> 'coordinates') is distinct from 'array'
     or jsonb_array_length(v -> 'coordinates') < 2 then
    raise exception 'route_path is not a GeoJSON LineString' using errcode = '22023';
  end if;
  if exists (
    select 1 from jsonb_array_elements(v -> 'coordinates') as c(position)
    where case
      when jsonb_typeof(c.position) <> 'array' then true
      when jsonb_array_length(c.position) not between 2 and 3 then true
      else exists (select 1 from jsonb_array_elements(c.position) as n(value) where jsonb_typeof(n.value) <> 'number')
    end
  ) then
    raise exception 'route_path has a position that is not [longitude, latitude]' using errcode = '22023';
  end if;
  return v;
end
$$;

create or replace function public.upsert_ride(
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
  p_route_path text
) returns void
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null or p_user_id is distinct from auth.uid() then
    raise exception 'a ride can only be stored for the signed-in rider' using errcode = '42501';
  end if;
  insert into public.rides as r (
    id, bike_id, user_id, start_time, end_time, distance_km, max_lean_left, max_lean_right, route_path,
    ride_name, notes, image_url, created_at
  ) values (
    p_id, p_bike_id, p_user_id, p_start_time, p_end_time, p_distance_km, p_max_lean_left, p_max_lean_right,
    private.parse_line_string(p_route_path), p_ride_name, p_notes, p_image_url, p_created_at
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
    created_at = excluded.created_at;
end
$$;

-- The rider's rides, optionally only those created after a bookmark, with the route as a GeoJSON object.
create or replace function public.get_rides_with_geojson(p_user_id uuid, p_since timestamp default null)
returns setof public.rides
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.uid() is null or p_user_id is distinct from auth.uid() then
    raise exception 'rides can only be read for the signed-in rider' using errcode = '42501';
  end if;
  return query
    select r.* from public.rides r
    where r.user_id = p_user_id and (p_since is null or r.created_at > p_since)
    order by r.created_at, r.id;
end
$$;

-- Registers a device token for the caller. A token already registered (by this or another account on the
-- same device) moves to the caller, so each token belongs to exactly one account.
create or replace function public.upsert_push_token(p_token text, p_platform text, p_device_id text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'a push token can only be registered by a signed-in rider' using errcode = '42501';
  end if;
  if p_token is null or length(trim(p_token)) = 0 or length(p_token) > 4096 then
    raise exception 'p_token must be a non-empty text' using errcode = '22023';
  end if;
  if p_platform is null or length(trim(p_platform)) = 0 or length(p_platform) > 32 then
    raise exception 'p_platform must be a non-empty text' using errcode = '22023';
  end if;
  insert into public.push_tokens (user_id, token, platform, device_id)
  values (v_user, p_token, p_platform, p_device_id)
  on conflict (token) do update set
    user_id = excluded.user_id,
    platform = excluded.platform,
    device_id = excluded.device_id;
end
$$;

revoke execute on function private.parse_line_string(text) from public;
grant execute on function private.parse_line_string(text) to authenticated, service_role;
revoke execute on function public.upsert_ride(uuid, uuid, uuid, timestamp, timestamp, double precision,
  double precision, double precision, text, text, text, timestamp, text) from public, anon;
grant execute on function public.upsert_ride(uuid, uuid, uuid, timestamp, timestamp, double precision,
  double precision, double precision, text, text, text, timestamp, text) to authenticated, service_role;
revoke execute on function public.get_rides_with_geojson(uuid, timestamp) from public, anon;
grant execute on function public.get_rides_with_geojson(uuid, timestamp) to authenticated, service_role;
revoke execute on function public.upsert_push_token(text, text, text) from public, anon;
grant execute on function public.upsert_push_token(text, text, text) to authenticated, service_role;
