-- The rider's tables, mirrored from the phone's local store.
--
-- Date-times the phone sends (created_at, start_time, end_time, read_at, dismissed_at) are the phone's local
-- wall-clock time without a zone designator, and the pull bookmark the phone filters with
-- (`created_at > bookmark`) is local wall-clock text of the same kind. They are stored as `timestamp` (without
-- time zone): the value is kept exactly as sent, compares with the bookmark on the same wall clock, and comes
-- back without a zone designator, so the phone reads back the time it wrote. A `timestamptz` column would read
-- the text in the database session's zone and answer with a UTC offset, which the phone would then take as a
-- different instant. Server-side bookkeeping (`updated_at`) is a real instant and uses `timestamptz`.
-- Calendar days ("yyyy-MM-dd") are `date`.

create schema if not exists private;

create or replace function private.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create table public.bikes (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  make text not null,
  model text not null,
  year integer,
  current_odo double precision not null default 0,
  nick_name text,
  image_url text,
  specs_engine text,
  specs_power text,
  avg_mileage double precision,
  last_fuel_price double precision,
  created_at timestamp not null,
  updated_at timestamptz not null default now()
);
create index bikes_user_id_created_at on public.bikes (user_id, created_at);

create table public.rides (
  id uuid primary key,
  bike_id uuid not null references public.bikes (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  start_time timestamp not null,
  end_time timestamp,
  distance_km double precision not null,
  max_lean_left double precision,
  max_lean_right double precision,
  -- GeoJSON LineString, [longitude, latitude] pairs; null when fewer than two points were recorded.
  route_path jsonb,
  ride_name text,
  notes text,
  image_url text,
  created_at timestamp not null,
  updated_at timestamptz not null default now()
);
create index rides_user_id_created_at on public.rides (user_id, created_at);
create index rides_bike_id on public.rides (bike_id);

create table public.fuel_logs (
  id uuid primary key,
  bike_id uuid not null references public.bikes (id) on delete cascade,
  odometer double precision not null,
  litres double precision not null,
  price_per_litre double precision not null,
  total_cost double precision not null,
  is_full_tank boolean not null,
  date date not null,
  created_at timestamp not null,
  updated_at timestamptz not null default now()
);
create index fuel_logs_bike_id_created_at on public.fuel_logs (bike_id, created_at);

create table public.maintenance_logs (
  id uuid primary key,
  bike_id uuid not null references public.bikes (id) on delete cascade,
  service_type text not null,
  odo_at_service double precision not null,
  date_performed date not null,
  notes text,
  receipt_url text,
  created_at timestamp not null,
  updated_at timestamptz not null default now()
);
create index maintenance_logs_bike_id_created_at on public.maintenance_logs (bike_id, created_at);

create table public.maintenance_schedules (
  id uuid primary key,
  bike_id uuid not null references public.bikes (id) on delete cascade,
  part_name text not null,
  interval_km integer not null,
  interval_months integer not null,
  last_service_date date,
  last_service_odo double precision,
  is_active boolean not null,
  created_at timestamp not null,
  updated_at timestamptz not null default now()
);
create index maintenance_schedules_bike_id_created_at on public.maintenance_schedules (bike_id, created_at);

create table public.service_history (
  id uuid primary key,
  bike_id uuid not null references public.bikes (id) on delete cascade,
  schedule_id uuid not null references public.maintenance_schedules (id) on delete cascade,
  service_date date not null,
  service_odo double precision not null,
  cost double precision,
  notes text,
  created_at timestamp not null,
  updated_at timestamptz not null default now()
);
create index service_history_bike_id_created_at on public.service_history (bike_id, created_at);

-- bike_id and schedule_id only describe what a notification is about; a notification may outlive them.
create table public.notifications (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null,
  title text,
  message text not null,
  read_at timestamp,
  dismissed_at timestamp,
  created_at timestamp not null,
  bike_id uuid,
  schedule_id uuid,
  source text,
  dedupe_key text,
  updated_at timestamptz not null default now()
);
create index notifications_user_id_created_at on public.notifications (user_id, created_at);

do $$
declare
  t text;
begin
  foreach t in array array['bikes', 'rides', 'fuel_logs', 'maintenance_logs', 'maintenance_schedules',
                           'service_history', 'notifications']
  loop
    execute format('create trigger touch_updated_at before insert or update on public.%I
                    for each row execute function private.touch_updated_at()', t);
    execute format('alter table public.%I enable row level security', t);
    execute format('grant select, insert, update, delete on public.%I to authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

-- A rider reaches only the rows of their own account; rows below a bike are reached through the bike.
create policy bikes_own on public.bikes for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create or replace function private.owns_bike(p_bike_id uuid) returns boolean
language sql stable
as $$
  select exists (select 1 from public.bikes b where b.id = p_bike_id and b.user_id = (select auth.uid()))
$$;

create policy rides_own on public.rides for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and private.owns_bike(bike_id));

create policy fuel_logs_own on public.fuel_logs for all to authenticated
  using (private.owns_bike(bike_id))
  with check (private.owns_bike(bike_id));

create policy maintenance_logs_own on public.maintenance_logs for all to authenticated
  using (private.owns_bike(bike_id))
  with check (private.owns_bike(bike_id));

create policy maintenance_schedules_own on public.maintenance_schedules for all to authenticated
  using (private.owns_bike(bike_id))
  with check (private.owns_bike(bike_id));

create policy service_history_own on public.service_history for all to authenticated
  using (private.owns_bike(bike_id))
  with check (
    private.owns_bike(bike_id)
    and exists (
      select 1 from public.maintenance_schedules s where s.id = schedule_id and s.bike_id = service_history.bike_id
    )
  );

create policy notifications_own on public.notifications for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

grant usage on schema private to authenticated, service_role;
revoke execute on all functions in schema private from public;
grant execute on function private.owns_bike(uuid) to authenticated, service_role;
