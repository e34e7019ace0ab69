-- A rider's report names one spec: an update that would count a report on several rows at once (a filter
-- that matches the whole catalogue, say) is refused as a whole, so no single request can hide many specs.
create or replace function private.refuse_reports_on_many_rows() returns trigger
language plpgsql
as $$
begin
  if current_user = 'authenticated' and (select count(*) from reported) > 1 then
    raise exception 'a report counts for one spec at a time' using errcode = '42501';
  end if;
  return null;
end
$$;

create trigger one_report_per_request after update on public.global_bike_specs
  referencing new table as reported
  for each statement execute function private.refuse_reports_on_many_rows();
