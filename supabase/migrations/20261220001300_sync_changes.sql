-- The change feed phones pull from: every write of a rider's row takes the rider's next change number
-- (`sync_seq`), every delete leaves a tombstone with a number of its own, and `sync_pull_v2` answers the
-- changes after a number in number order.
--
-- One counter row per rider hands the numbers out. Its row lock is held until the writing transaction ends,
-- so one rider's numbers are given out in commit order and a rolled-back number is never seen: a phone that
-- has seen number N has seen every committed change up to N. Timestamps and sequences cannot promise that (a
-- slow transaction stamped earlier can commit after a fast one stamped later).

create table private.sync_counters (
  user_id uuid primary key,
  seq bigint not null
);

create table private.sync_tombstones (
  table_name text not null,
  row_id uuid not null,
  user_id uuid not null,
  sync_seq bigint not null,
  deleted_at timestamptz not null default now(),
  -- The deleted bike as it was, so that a ride recorded for it elsewhere can bring it back.
  row_data jsonb,
  primary key (table_name, row_id)
);
create index sync_tombstones_user_id_sync_seq on private.sync_tombstones (user_id, sync_seq);
create index sync_tombstones_deleted_at on private.sync_tombstones (deleted_at);

-- How far the purge of old tombstones has gone per rider: a phone whose cursor is older missed deletes.
create table private.sync_purged (
  user_id uuid primary key,
  purged_through bigint not null
);

alter table private.sync_counters enable row level security;
alter table private.sync_tombstones enable row level security;
alter table private.sync_purged enable row level security;
create policy sync_counters_own on private.sync_counters for select to authenticated
  using (user_id = (select auth.uid()));
create policy sync_tombstones_own on private.sync_tombstones for select to authenticated
  using (user_id = (select auth.uid()));
create policy sync_purged_own on private.sync_purged for select to authenticated
  using (user_id = (select auth.uid()));
grant select on private.sync_counters, private.sync_tombstones, private.sync_purged to authenticated;
grant all on private.sync_counters, private.sync_tombstones, private.sync_purged to service_role;

-- The rider a row belongs to: its own user_id, or its bike's owner (a bike deleted in this transaction is
-- found through its tombstone, which its delete wrote before cascading to the row).
create or replace function private.sync_owner(p_table text, p_row jsonb) returns uuid
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
begin
  if p_table in ('bikes', 'rides', 'notifications') then
    return (p_row ->> 'user_id')::uuid;
  end if;
  select b.user_id into v_owner from public.bikes b where b.id = (p_row ->> 'bike_id')::uuid;
  if v_owner is null then
    select t.user_id into v_owner from private.sync_tombstones t
    where t.table_name = 'bikes' and t.row_id = (p_row ->> 'bike_id')::uuid;
  end if;
  return v_owner;
end
$$;

-- The rider's next change number; the counter row stays locked until the transaction ends.
create or replace function private.next_sync_seq(p_user_id uuid) returns bigint
language sql
security definer
set search_path = ''
as $$
  insert into private.sync_counters as c (user_id, seq) values (p_user_id, 1)
  on conflict (user_id) do update set seq = c.seq + 1
  returning seq
$$;

-- Numbers every written row. An insert of a deleted row's id is dropped without error, so that a late push
-- (from any version of the app) cannot bring a deleted row back: a delete wins over an edit.
create or replace function private.sync_number_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
begin
  if tg_op = 'INSERT' and exists (
    select 1 from private.sync_tombstones t where t.table_name = tg_table_name and t.row_id = new.id
  ) then
    return null;
  end if;
  v_owner := private.sync_owner(tg_table_name, to_jsonb(new));
  -- Without an owner the row's foreign key refuses it anyway.
  new.sync_seq := case when v_owner is null then null else private.next_sync_seq(v_owner) end;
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

-- No ride is lost to sync: a bike that still has rides is not deleted (the rides would go with it). The
-- deletion of the whole account still takes everything.
create or replace function private.refuse_bike_delete_with_rides() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.rides r where r.bike_id = old.id)
     and exists (select 1 from auth.users u where u.id = old.user_id) then
    raise exception 'bike % still has rides', old.id
      using errcode = '23503', hint = 'Delete the bike''s rides first.';
  end if;
  return old;
end
$$;

alter table public.bikes add column sync_seq bigint;
alter table public.rides add column sync_seq bigint;
alter table public.fuel_logs add column sync_seq bigint;
alter table public.maintenance_logs add column sync_seq bigint;
alter table public.maintenance_schedules add column sync_seq bigint;
alter table public.service_history add column sync_seq bigint;
alter table public.notifications add column sync_seq bigint;

-- Existing rows are numbered once per rider in (updated_at, table, id) order; updated_at is kept.
create temporary table sync_backfill on commit drop as
with rows_and_owners as (
  select 'bikes' as table_name, b.id, b.user_id, b.updated_at from public.bikes b
  union all select 'rides', r.id, r.user_id, r.updated_at from public.rides r
  union all select 'notifications', n.id, n.user_id, n.updated_at from public.notifications n
  union all select 'fuel_logs', c.id, b.user_id, c.updated_at
    from public.fuel_logs c join public.bikes b on b.id = c.bike_id
  union all select 'maintenance_logs', c.id, b.user_id, c.updated_at
    from public.maintenance_logs c join public.bikes b on b.id = c.bike_id
  union all select 'maintenance_schedules', c.id, b.user_id, c.updated_at
    from public.maintenance_schedules c join public.bikes b on b.id = c.bike_id
  union all select 'service_history', c.id, b.user_id, c.updated_at
    from public.service_history c join public.bikes b on b.id = c.bike_id
)
select table_name, id, user_id,
       row_number() over (partition by user_id order by updated_at, table_name, id) as seq
from rows_and_owners;

do $$
declare
  t text;
begin
  foreach t in array array['bikes', 'rides', 'fuel_logs', 'maintenance_logs', 'maintenance_schedules',
                           'service_history', 'notifications']
  loop
    execute format('alter table public.%I disable trigger touch_updated_at', t);
    execute format('update public.%I x set sync_seq = s.seq from sync_backfill s
                    where s.table_name = %L and s.id = x.id', t, t);
    execute format('alter table public.%I enable trigger touch_updated_at', t);
    execute format('create trigger sync_number_row before insert or update on public.%I
                    for each row execute function private.sync_number_row()', t);
    execute format('create trigger sync_record_delete before delete on public.%I
                    for each row execute function private.sync_record_delete()', t);
  end loop;
end
$$;

insert into private.sync_counters (user_id, seq)
select user_id, max(seq) from sync_backfill group by user_id;

create trigger refuse_bike_delete_with_rides before delete on public.bikes
  for each row execute function private.refuse_bike_delete_with_rides();

create index bikes_user_id_sync_seq on public.bikes (user_id, sync_seq);
create index rides_user_id_sync_seq on public.rides (user_id, sync_seq);
create index notifications_user_id_sync_seq on public.notifications (user_id, sync_seq);
create index fuel_logs_bike_id_sync_seq on public.fuel_logs (bike_id, sync_seq);
create index maintenance_logs_bike_id_sync_seq on public.maintenance_logs (bike_id, sync_seq);
create index maintenance_schedules_bike_id_sync_seq on public.maintenance_schedules (bike_id, sync_seq);
create index service_history_bike_id_sync_seq on public.service_history (bike_id, sync_seq);

revoke execute on function private.sync_owner(text, jsonb) from public;
revoke execute on function private.next_sync_seq(uuid) from public;
revoke execute on function private.sync_number_row() from public;
revoke execute on function private.sync_record_delete() from public;
revoke execute on function private.refuse_bike_delete_with_rides() from public;
