-- A delete wins over an edit even when the two run at once; and numbering a written row costs less.
--
-- An insert of a deleted row's id is dropped (see sync_number_row). The check used to read the tombstones
-- before anything else, so it missed the tombstone of a delete that had not committed yet: the insert then
-- waited for that delete on the row's key, found the row gone, and inserted it again, leaving a live row
-- beside its tombstone whose every later edit was dropped. The check now first locks the row, in the order a
-- delete takes its locks (the row, then the rider's counter): it waits for a delete in progress and then sees
-- its tombstone.
--
-- The trigger reads the owner from the row itself where the row has one, instead of copying the whole row
-- (a ride's route included) into JSON to look it up, and takes the next number itself; each table's
-- statements are written out, so that their plans are kept.

create or replace function private.sync_number_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
begin
  if tg_op = 'INSERT' then
    case tg_table_name
      when 'bikes' then perform 1 from public.bikes x where x.id = new.id for no key update;
      when 'rides' then perform 1 from public.rides x where x.id = new.id for no key update;
      when 'fuel_logs' then perform 1 from public.fuel_logs x where x.id = new.id for no key update;
      when 'maintenance_logs' then perform 1 from public.maintenance_logs x where x.id = new.id for no key update;
      when 'maintenance_schedules' then
        perform 1 from public.maintenance_schedules x where x.id = new.id for no key update;
      when 'service_history' then perform 1 from public.service_history x where x.id = new.id for no key update;
      when 'notifications' then perform 1 from public.notifications x where x.id = new.id for no key update;
      else
        execute format('select 1 from public.%I x where x.id = $1 for no key update', tg_table_name) using new.id;
    end case;
    if exists (
      select 1 from private.sync_tombstones t where t.table_name = tg_table_name and t.row_id = new.id
    ) then
      return null;
    end if;
  end if;
  if tg_table_name in ('bikes', 'rides', 'notifications') then
    v_owner := new.user_id;
  else
    select b.user_id into v_owner from public.bikes b where b.id = new.bike_id;
    if v_owner is null then
      select t.user_id into v_owner from private.sync_tombstones t
      where t.table_name = 'bikes' and t.row_id = new.bike_id;
    end if;
  end if;
  -- Without an owner the row's foreign key refuses it anyway. The rider's next number, as next_sync_seq
  -- hands it out, without the cost of another call.
  if v_owner is null then
    new.sync_seq := null;
  else
    insert into private.sync_counters as c (user_id, seq) values (v_owner, 1)
    on conflict (user_id) do update set seq = c.seq + 1
    returning c.seq into new.sync_seq;
  end if;
  return new;
end
$$;

revoke execute on function private.sync_number_row() from public;

-- The route checks, the same rules as before, walked by one path query each instead of a subquery per
-- position: a day's ride of 100,000 points is checked in a fraction of the time, and the table's check reads
-- the stored value as it is rather than writing it out as text and parsing it again.
create or replace function private.is_line_string(p_route jsonb) returns boolean
language plpgsql immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(p_route) is distinct from 'object' or p_route ->> 'type' is distinct from 'LineString'
     or jsonb_typeof(p_route -> 'coordinates') is distinct from 'array' then
    return false;
  end if;
  if jsonb_array_length(p_route -> 'coordinates') < 2 then
    return false;
  end if;
  -- Every position an array of two or three numbers.
  if jsonb_path_exists(
       p_route, 'strict $.coordinates[*] ? (@.type() != "array" || @.size() < 2 || @.size() > 3)') then
    return false;
  end if;
  return not jsonb_path_exists(p_route, 'strict $.coordinates[*][*] ? (@.type() != "number")');
end
$$;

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
  if not private.is_line_string(v) then
    raise exception 'route_path has a position that is not [longitude, latitude]' using errcode = '22023';
  end if;
  return v;
end
$$;
