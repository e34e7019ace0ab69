-- The catalogue of motorcycle specifications that every signed-in rider searches.

create table public.global_bike_specs (
  id uuid primary key default gen_random_uuid(),
  make text,
  model text,
  year integer,
  category text,
  displacement text,
  power text,
  torque text,
  image_url text,
  is_verified boolean not null default false,
  report_count integer not null default 0,
  search_text text generated always as (
    trim(
      coalesce(make, '') || ' ' || coalesce(model, '') || coalesce(' ' || year::text, '')
      || coalesce(' ' || category, '')
    )
  ) stored
);

alter table public.global_bike_specs enable row level security;

grant select on public.global_bike_specs to authenticated;
-- report_count is the only column a rider may write.
grant update (report_count) on public.global_bike_specs to authenticated;
grant all on public.global_bike_specs to service_role;

create policy global_bike_specs_read on public.global_bike_specs for select to authenticated using (true);
create policy global_bike_specs_report on public.global_bike_specs for update to authenticated
  using (true) with check (true);

-- A rider's update of a spec row is one report: whatever value was sent, the count goes up by exactly one
-- from the value stored at that moment. The row lock the update holds makes concurrent reports queue up, and
-- each sees the count the previous one committed, so no report is lost.
create or replace function private.count_one_report() returns trigger
language plpgsql
as $$
begin
  if current_user = 'authenticated' then
    new.report_count := old.report_count + 1;
  end if;
  return new;
end
$$;

create trigger count_one_report before update on public.global_bike_specs
  for each row execute function private.count_one_report();

create index global_bike_specs_make_model on public.global_bike_specs (make, model);
