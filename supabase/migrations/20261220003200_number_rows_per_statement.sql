-- Numbering a batch of rows at the cost of the batch rather than of each row.
--
-- Every written row used to update its rider's counter row, upsert its feed entry and run a trigger of its
-- own for updated_at: a 500-row upsert updated one counter row 500 times in one transaction. Now:
--
-- * A rider's first row in a statement takes the next number from the counter row, as before (its row lock,
--   held until the transaction ends, still gives one rider's numbers out in commit order); the rider's next
--   rows in the statement count on from a transaction-local setting, and the statement's end writes the last
--   number back to the counter row. Between statements the counter row holds the rider's last number.
-- * The feed entries of a statement's rows are written at its end, in one statement, from the rows it wrote;
--   a ride's entry is still written with the row, where its route is at hand (reading a route of megabytes
--   back at the statement's end costs more than the entry saves).
-- * The numbering trigger stamps updated_at itself.
--
-- The check that a delete wins over an edit (the row locked first, then its tombstone read) stays per row.

-- The numbers of one rider are counted on in two settings, which live until the transaction (or the
-- subtransaction that set them) ends: the rider (empty when nothing is pending) and the last number given.
-- Writes back the pending rider's last number; every path that reads or moves the counter row within a
-- statement calls this first.
create or replace function private.sync_flush_seq() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_rider text := current_setting('torv.sync_rider', true);
  v_set text;
begin
  if v_rider is null or v_rider = '' then
    return;
  end if;
  update private.sync_counters c set seq = current_setting('torv.sync_last', true)::bigint
   where c.user_id = v_rider::uuid;
  v_set := set_config('torv.sync_rider', '', true);
end
$$;

-- The rider's next change number within the current statement; the counter row stays locked until the
-- transaction ends.
create or replace function private.take_sync_seq(p_user_id uuid) returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_seq bigint;
  v_set text;
begin
  -- Assignments rather than perform: a plain expression skips the cost of running a query.
  if current_setting('torv.sync_rider', true) = p_user_id::text then
    v_seq := current_setting('torv.sync_last', true)::bigint + 1;
    v_set := set_config('torv.sync_last', v_seq::text, true);
    return v_seq;
  end if;
  perform private.sync_flush_seq();
  insert into private.sync_counters as c (user_id, seq) values (p_user_id, 1)
  on conflict (user_id) do update set seq = c.seq + 1
  returning c.seq into v_seq;
  v_set := set_config('torv.sync_last', v_seq::text, true);
  v_set := set_config('torv.sync_rider', p_user_id::text, true);
  return v_seq;
end
$$;

-- A number taken outside the statement-level bookkeeping (a delete's tombstone) first writes back what is
-- pending, so the counter row is exact when it is moved.
create or replace function private.next_sync_seq(p_user_id uuid) returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_seq bigint;
begin
  perform private.sync_flush_seq();
  insert into private.sync_counters as c (user_id, seq) values (p_user_id, 1)
  on conflict (user_id) do update set seq = c.seq + 1
  returning c.seq into v_seq;
  return v_seq;
end
$$;

-- Numbers every written row and stamps its updated_at. An insert of a deleted row's id is dropped without
-- error, so that a late push (from any version of the app) cannot bring a deleted row back: a delete wins
-- over an edit, even one running at the same time (the row is locked first, in the order a delete takes its
-- locks, so that the tombstone of a delete in progress is seen).
create or replace function private.sync_number_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
begin
  if tg_op = 'INSERT' then
    -- Where the database runs one transaction at a time (the embedded one says so when it opens) no delete
    -- can be in progress beside this insert, and there is nothing to wait for.
    if current_setting('torv.one_transaction_at_a_time', true) is distinct from 'on' then
      case tg_table_name
        when 'bikes' then perform 1 from public.bikes x where x.id = new.id for no key update;
        when 'rides' then perform 1 from public.rides x where x.id = new.id for no key update;
        when 'fuel_logs' then perform 1 from public.fuel_logs x where x.id = new.id for no key update;
        when 'maintenance_logs' then
          perform 1 from public.maintenance_logs x where x.id = new.id for no key update;
        when 'maintenance_schedules' then
          perform 1 from public.maintenance_schedules x where x.id = new.id for no key update;
        when 'service_history' then
          perform 1 from public.service_history x where x.id = new.id for no key update;
        when 'notifications' then perform 1 from public.notifications x where x.id = new.id for no key update;
        else
          execute format('select 1 from public.%I x where x.id = $1 for no key update', tg_table_name)
            using new.id;
      end case;
    end if;
    if exists (
      select 1 from private.sync_tombstones t where t.table_name = tg_table_name and t.row_id = new.id
    ) then
      return null;
    end if;
  end if;
  new.updated_at := now();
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
  -- Without an owner the row's foreign key refuses it anyway.
  if v_owner is null then
    new.sync_seq := null;
    return new;
  end if;
  new.sync_seq := private.take_sync_seq(v_owner);
  if tg_table_name = 'rides' then
    insert into private.sync_rows as f (table_name, row_id, user_id, sync_seq, size)
    values (tg_table_name, new.id, v_owner, new.sync_seq, private.sync_row_size(new.route_path, new.track))
    on conflict (table_name, row_id) do update set
      user_id = excluded.user_id, sync_seq = excluded.sync_seq, size = excluded.size;
  end if;
  return new;
end
$$;

-- At the end of a statement that wrote rows: the pending number goes back to the counter row, and the feed
-- entries of the rows written (other than rides) are set, one statement for all of them.
create or replace function private.sync_statement_written() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.sync_flush_seq();
  case tg_table_name
    when 'bikes', 'notifications' then
      insert into private.sync_rows as f (table_name, row_id, user_id, sync_seq, size)
      select tg_table_name, n.id, n.user_id, n.sync_seq, private.sync_row_size(null, null)
        from written n where n.sync_seq is not null
      on conflict (table_name, row_id) do update set
        user_id = excluded.user_id, sync_seq = excluded.sync_seq, size = excluded.size;
    when 'rides' then
      -- Written with each row.
      null;
    else
      -- The owner as the numbering trigger found it: the bike, or the tombstone of a bike deleted in this
      -- transaction.
      insert into private.sync_rows as f (table_name, row_id, user_id, sync_seq, size)
      select tg_table_name, n.id, coalesce(b.user_id, t.user_id), n.sync_seq, private.sync_row_size(null, null)
        from written n
        left join public.bikes b on b.id = n.bike_id
        left join private.sync_tombstones t on t.table_name = 'bikes' and t.row_id = n.bike_id
       where n.sync_seq is not null and coalesce(b.user_id, t.user_id) is not null
      on conflict (table_name, row_id) do update set
        user_id = excluded.user_id, sync_seq = excluded.sync_seq, size = excluded.size;
  end case;
  return null;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['bikes', 'rides', 'fuel_logs', 'maintenance_logs', 'maintenance_schedules',
                           'service_history', 'notifications']
  loop
    execute format('drop trigger touch_updated_at on public.%I', t);
    -- A statement's rows of one kind each (a table of rows written takes one event per trigger); a ride's
    -- rows, routes and all, are not kept for the statement's end.
    execute format('create trigger sync_statement_inserted after insert on public.%I %s
                    for each statement execute function private.sync_statement_written()',
                   t, case when t = 'rides' then '' else 'referencing new table as written' end);
    execute format('create trigger sync_statement_updated after update on public.%I %s
                    for each statement execute function private.sync_statement_written()',
                   t, case when t = 'rides' then '' else 'referencing new table as written' end);
  end loop;
end
$$;

revoke execute on function private.sync_flush_seq() from public;
revoke execute on function private.take_sync_seq(uuid) from public;
revoke execute on function private.next_sync_seq(uuid) from public;
revoke execute on function private.sync_number_row() from public;
revoke execute on function private.sync_statement_written() from public;
