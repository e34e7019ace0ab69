-- A stored route is a GeoJSON LineString whichever way it arrives (the procedure or a direct table write).
create or replace function private.is_line_string(p_route jsonb) returns boolean
language plpgsql immutable
set search_path = ''
as $$
begin
  perform private.parse_line_string(p_route::text);
  return true;
exception when invalid_parameter_value then
  return false;
end
$$;

grant execute on function private.is_line_string(jsonb) to authenticated, service_role;

alter table public.rides
  add constraint rides_route_path_is_line_string check (route_path is null or private.is_line_string(route_path));
