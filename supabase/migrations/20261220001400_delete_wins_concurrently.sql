-- A delete wins over an edit even when the two run at once.
--
-- An insert of a deleted row's id is dropped (see sync_number_row). The check used to read the tombstones
-- before anything else, so it missed the tombstone of a delete that had not committed yet: the insert then
-- waited for that delete on the row's key, found the row gone, and inserted it again, leaving a live row
-- beside its tombstone whose every later edit was dropped. The check now first locks the row, in the order a
-- delete takes its locks (the row, then the rider's counter): it waits for a delete in progress and then sees
-- its tombstone.

create or replace function private.sync_number_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
begin
  if tg_op = 'INSERT' then
    execute format('select 1 from public.%I x where x.id = $1 for no key update', tg_table_name) using new.id;
    if exists (
      select 1 from private.sync_tombstones t where t.table_name = tg_table_name and t.row_id = new.id
    ) then
      return null;
    end if;
  end if;
  v_owner := private.sync_owner(tg_table_name, to_jsonb(new));
  -- Without an owner the row's foreign key refuses it anyway.
  new.sync_seq := case when v_owner is null then null else private.next_sync_seq(v_owner) end;
  return new;
end
$$;

revoke execute on function private.sync_number_row() from public;
