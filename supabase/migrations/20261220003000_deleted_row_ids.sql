-- Which of the given ids of one table the backend holds as deleted for the signed-in rider: an insert of such
-- an id is dropped (see sync_number_row), so a phone restoring rows from a backup gives those rows new ids
-- instead of losing them. Answers only about the caller's own tombstones, and nothing to a caller without a
-- session.

create or replace function public.deleted_row_ids(p_table text, p_ids jsonb) returns jsonb
language plpgsql stable
security invoker
set search_path = ''
as $$
declare
  v_ids jsonb;
begin
  if jsonb_typeof(p_ids) is distinct from 'array' then
    raise exception 'p_ids must be a JSON array of ids' using errcode = '22023';
  end if;
  if jsonb_array_length(p_ids) > 1000 then
    raise exception 'at most 1000 ids can be asked about at once' using errcode = '22023';
  end if;
  select coalesce(jsonb_agg(t.row_id), '[]'::jsonb) into v_ids
  from private.sync_tombstones t
  where t.user_id = auth.uid()
    and t.table_name = p_table
    and t.row_id in (select value::uuid from jsonb_array_elements_text(p_ids));
  return v_ids;
end
$$;

revoke execute on function public.deleted_row_ids(text, jsonb) from public;
grant execute on function public.deleted_row_ids(text, jsonb) to authenticated;
