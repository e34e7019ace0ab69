-- The change feed at the cost of the rows it returns.
--
-- A page used to find its rows table by table, and the rows below a bike (fill-ups, services, schedules,
-- history) only through their bike: every page walked all of a rider's fill-ups, and each of them ran the
-- row rule's function. Now every live row of a rider has one entry in private.sync_rows (its table, id,
-- change number and about how many bytes it travels as), kept by the numbering trigger, so that a page is
-- one walk of one index by rider and change number beside the walk of the tombstones. The entry is the
-- backend's own: no table the phones read or write gains a column.
--
-- The row rules of the rows below a bike no longer call a function per row: "the bike is one of the
-- rider's bikes" is a set the database builds once per statement.

create table private.sync_rows (
  table_name text not null,
  row_id uuid not null,
  user_id uuid not null,
  sync_seq bigint not null,
  -- About how many bytes the row takes in a page: a ride's route as JSON text and its track, plus the other
  -- columns.
  size integer not null,
  primary key (table_name, row_id)
);
create index sync_rows_user_id_sync_seq on private.sync_rows (user_id, sync_seq) include (table_name, row_id, size);

alter table private.sync_rows enable row level security;
create policy sync_rows_own on private.sync_rows for select to authenticated
  using (user_id = (select auth.uid()));
grant select on private.sync_rows to authenticated;
grant all on private.sync_rows to service_role;

-- Every table's rows take about this many bytes in a page beside a ride's route and track.
create or replace function private.sync_row_size(p_route jsonb, p_track text) returns integer
language sql immutable
set search_path = ''
as $$
  select 400 + coalesce(octet_length(p_route::text), 0) + coalesce(octet_length(p_track), 0)
$$;

insert into private.sync_rows (table_name, row_id, user_id, sync_seq, size)
select 'bikes', x.id, x.user_id, x.sync_seq, private.sync_row_size(null, null) from public.bikes x
 where x.sync_seq is not null
union all
select 'rides', x.id, x.user_id, x.sync_seq, private.sync_row_size(x.route_path, x.track) from public.rides x
 where x.sync_seq is not null
union all
select 'notifications', x.id, x.user_id, x.sync_seq, private.sync_row_size(null, null) from public.notifications x
 where x.sync_seq is not null
union all
select 'fuel_logs', x.id, b.user_id, x.sync_seq, private.sync_row_size(null, null)
  from public.fuel_logs x join public.bikes b on b.id = x.bike_id where x.sync_seq is not null
union all
select 'maintenance_logs', x.id, b.user_id, x.sync_seq, private.sync_row_size(null, null)
  from public.maintenance_logs x join public.bikes b on b.id = x.bike_id where x.sync_seq is not null
union all
select 'maintenance_schedules', x.id, b.user_id, x.sync_seq, private.sync_row_size(null, null)
  from public.maintenance_schedules x join public.bikes b on b.id = x.bike_id where x.sync_seq is not null
union all
select 'service_history', x.id, b.user_id, x.sync_seq, private.sync_row_size(null, null)
  from public.service_history x join public.bikes b on b.id = x.bike_id where x.sync_seq is not null;

-- Numbers every written row and keeps its entry. An insert of a deleted row's id is dropped without error,
-- so that a late push (from any version of the app) cannot bring a deleted row back: a delete wins over an
-- edit, even one running at the same time (the row is locked first, in the order a delete takes its locks,
-- so that the tombstone of a delete in progress is seen).
create or replace function private.sync_number_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
  v_size integer;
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
    -- A bike deleted in this transaction is found through its tombstone, which its delete wrote before
    -- cascading to the row.
    select b.user_id into v_owner from public.bikes b where b.id = new.bike_id;
    if v_owner is null then
      select t.user_id into v_owner from private.sync_tombstones t
      where t.table_name = 'bikes' and t.row_id = new.bike_id;
    end if;
  end if;
  if v_owner is null then
    -- Without an owner the row's foreign key refuses it anyway.
    new.sync_seq := null;
    return new;
  end if;
  -- The rider's next number, as next_sync_seq hands it out, without the cost of another call.
  insert into private.sync_counters as c (user_id, seq) values (v_owner, 1)
  on conflict (user_id) do update set seq = c.seq + 1
  returning c.seq into new.sync_seq;
  if tg_table_name = 'rides' then
    v_size := private.sync_row_size(new.route_path, new.track);
  else
    v_size := private.sync_row_size(null, null);
  end if;
  insert into private.sync_rows as f (table_name, row_id, user_id, sync_seq, size)
  values (tg_table_name, new.id, v_owner, new.sync_seq, v_size)
  on conflict (table_name, row_id) do update set
    user_id = excluded.user_id, sync_seq = excluded.sync_seq, size = excluded.size;
  return new;
end
$$;

create or replace function private.sync_record_delete() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_owner uuid := private.sync_owner(tg_table_name, to_jsonb(old));
begin
  delete from private.sync_rows f where f.table_name = tg_table_name and f.row_id = old.id;
  if v_owner is not null then
    insert into private.sync_tombstones as t (table_name, row_id, user_id, sync_seq, deleted_at, row_data)
    values (
      tg_table_name, old.id, v_owner, private.next_sync_seq(v_owner), now(),
      case when tg_table_name = 'bikes' then to_jsonb(old) - 'sync_seq' - 'updated_at' end
    )
    on conflict (table_name, row_id) do update set
      user_id = excluded.user_id, sync_seq = excluded.sync_seq, deleted_at = excluded.deleted_at,
      row_data = excluded.row_data;
  end if;
  return old;
end
$$;

alter policy rides_own on public.rides
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and bike_id in (select b.id from public.bikes b where b.user_id = (select auth.uid()))
  );

alter policy fuel_logs_own on public.fuel_logs
  using (bike_id in (select b.id from public.bikes b where b.user_id = (select auth.uid())))
  with check (bike_id in (select b.id from public.bikes b where b.user_id = (select auth.uid())));

alter policy maintenance_logs_own on public.maintenance_logs
  using (bike_id in (select b.id from public.bikes b where b.user_id = (select auth.uid())))
  with check (bike_id in (select b.id from public.bikes b where b.user_id = (select auth.uid())));

alter policy maintenance_schedules_own on public.maintenance_schedules
  using (bike_id in (select b.id from public.bikes b where b.user_id = (select auth.uid())))
  with check (bike_id in (select b.id from public.bikes b where b.user_id = (select auth.uid())));

-- A service belongs to one of the rider's schedules of the same bike (the schedules the rider can see).
alter policy service_history_own on public.service_history
  using (bike_id in (select b.id from public.bikes b where b.user_id = (select auth.uid())))
  with check (
    bike_id in (select b.id from public.bikes b where b.user_id = (select auth.uid()))
    and (schedule_id, bike_id) in (select s.id, s.bike_id from public.maintenance_schedules s)
  );

-- The signed-in rider's changes after change number p_after, in number order: at most p_limit (up to 1000)
-- and, past the first, about p_max_bytes of rows. One JSON object, so a cap on returned rows cannot cut it
-- (json rather than jsonb: large routes pass through as text instead of being rebuilt):
--   { changes: [{ table, op: 'upsert', seq, row } | { table, op: 'delete', seq, id }],
--     next_after, has_more, reset, head }
-- `reset` says the cursor cannot be continued (tombstones after it were purged, or it is ahead of the
-- rider's last number): the phone starts over from 0. Ride rows carry route_path as a GeoJSON object.
--
-- Each page is planned for its own cursor: one backend session serves every rider (the embedded database has
-- only one), and a plan kept from the first small accounts it served would walk a large one whole. The walk by
-- rider and number reads the index in order and stops at the page's end, even where the table's statistics
-- are missing or old (the embedded database gathers none by itself), rather than fetching and sorting every
-- change after the cursor.
create or replace function public.sync_pull_v2(
  p_after bigint,
  p_limit integer default 500,
  p_max_bytes integer default 4000000
) returns json
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_custom_plan
set enable_bitmapscan = off
as $$
declare
  v_user uuid := auth.uid();
  v_after bigint := greatest(coalesce(p_after, 0), 0);
  v_limit integer := least(greatest(coalesce(p_limit, 500), 1), 1000);
  v_max_bytes bigint := greatest(coalesce(p_max_bytes, 4000000), 1);
  v_head bigint;
  v_purged bigint;
  v_tables text[];
  v_seqs bigint[];
  v_ids uuid[];
  v_deleted boolean[];
  v_more boolean;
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

  -- The next numbers, from the two indexes by rider and number, each with its size; the page takes them in
  -- order while it is under the byte budget.
  with candidates as (
      (select f.table_name as tbl, f.sync_seq as seq, f.row_id as id, false as deleted, f.size
         from private.sync_rows f
        where f.user_id = v_user and f.sync_seq > v_after
        order by f.sync_seq limit v_limit + 1)
      union all
      (select t.table_name, t.sync_seq, t.row_id, true, 100
         from private.sync_tombstones t
        where t.user_id = v_user and t.sync_seq > v_after
        order by t.sync_seq limit v_limit + 1)
  ), first_ones as (
    select c.*, row_number() over (order by c.seq) as position, sum(c.size) over (order by c.seq) - c.size as before
      from (select * from candidates order by seq limit v_limit + 1) c
  ), marked as (
    select f.*, f.position <= v_limit and (f.position = 1 or f.before < v_max_bytes) as taken from first_ones f
  )
  select coalesce(array_agg(m.tbl order by m.seq) filter (where m.taken), '{}'),
         coalesce(array_agg(m.seq order by m.seq) filter (where m.taken), '{}'),
         coalesce(array_agg(m.id order by m.seq) filter (where m.taken), '{}'),
         coalesce(array_agg(m.deleted order by m.seq) filter (where m.taken), '{}'),
         coalesce(bool_or(not m.taken), false)
    into v_tables, v_seqs, v_ids, v_deleted, v_more
    from marked m;

  -- Only the rows taken are read, each by its primary key.
  with taken as materialized (
    select * from unnest(v_tables, v_seqs, v_ids, v_deleted) as t(tbl, seq, id, deleted)
  ), changes as (
    select t.seq, json_build_object('table', t.tbl, 'op', 'delete', 'seq', t.seq, 'id', t.id) as change
      from taken t where t.deleted
    union all
    select t.seq, json_build_object('table', t.tbl, 'op', 'upsert', 'seq', t.seq, 'row', to_json(x))
      from taken t join public.bikes x on x.id = t.id where t.tbl = 'bikes' and not t.deleted
    union all
    select t.seq, json_build_object('table', t.tbl, 'op', 'upsert', 'seq', t.seq, 'row', to_json(x))
      from taken t join public.rides x on x.id = t.id where t.tbl = 'rides' and not t.deleted
    union all
    select t.seq, json_build_object('table', t.tbl, 'op', 'upsert', 'seq', t.seq, 'row', to_json(x))
      from taken t join public.fuel_logs x on x.id = t.id where t.tbl = 'fuel_logs' and not t.deleted
    union all
    select t.seq, json_build_object('table', t.tbl, 'op', 'upsert', 'seq', t.seq, 'row', to_json(x))
      from taken t join public.maintenance_logs x on x.id = t.id where t.tbl = 'maintenance_logs' and not t.deleted
    union all
    select t.seq, json_build_object('table', t.tbl, 'op', 'upsert', 'seq', t.seq, 'row', to_json(x))
      from taken t join public.maintenance_schedules x on x.id = t.id
     where t.tbl = 'maintenance_schedules' and not t.deleted
    union all
    select t.seq, json_build_object('table', t.tbl, 'op', 'upsert', 'seq', t.seq, 'row', to_json(x))
      from taken t join public.service_history x on x.id = t.id where t.tbl = 'service_history' and not t.deleted
    union all
    select t.seq, json_build_object('table', t.tbl, 'op', 'upsert', 'seq', t.seq, 'row', to_json(x))
      from taken t join public.notifications x on x.id = t.id where t.tbl = 'notifications' and not t.deleted
  )
  select json_build_object(
    'changes', coalesce((select json_agg(c.change order by c.seq) from changes c), '[]'::json),
    'next_after', coalesce(v_seqs[cardinality(v_seqs)], v_after),
    'has_more', v_more,
    'reset', false,
    'head', v_head)
  into v_page;
  return v_page;
end
$$;

-- How many of the signed-in rider's changes come after change number p_after, per table (deletes
-- included), for a phone to show how far a long pull has come: { "rides": 9800, "fuel_logs": 50000, … }.
-- Tables without changes are left out.
create or replace function public.sync_pull_remaining(p_after bigint) returns json
language plpgsql stable
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_after bigint := greatest(coalesce(p_after, 0), 0);
  v_counts json;
begin
  if v_user is null then
    raise exception 'changes can only be counted for a signed-in rider' using errcode = '42501';
  end if;
  select coalesce(json_object_agg(c.tbl, c.n order by c.tbl), '{}'::json) into v_counts
    from (
      select x.tbl, sum(x.n)::bigint as n
        from (
          select f.table_name as tbl, count(*) as n from private.sync_rows f
           where f.user_id = v_user and f.sync_seq > v_after group by f.table_name
          union all
          select t.table_name, count(*) from private.sync_tombstones t
           where t.user_id = v_user and t.sync_seq > v_after group by t.table_name
        ) x
       group by x.tbl
    ) c;
  return v_counts;
end
$$;

revoke execute on function private.sync_row_size(jsonb, text) from public;
revoke execute on function private.sync_number_row() from public;
revoke execute on function private.sync_record_delete() from public;
revoke execute on function public.sync_pull_v2(bigint, integer, integer) from public, anon;
grant execute on function public.sync_pull_v2(bigint, integer, integer) to authenticated;
revoke execute on function public.sync_pull_remaining(bigint) from public, anon;
grant execute on function public.sync_pull_remaining(bigint) to authenticated;
