-- Riders type model names the way they say them ("mt 07", "duke 390"), while the catalogue spells them with
-- punctuation ("MT-07"). The searched text therefore also carries the make and model with every run of other
-- characters than letters and digits turned into one space, appended when that differs from how they are
-- written, so a search for "mt 07" finds the "Yamaha MT-07".

alter table public.global_bike_specs drop column search_text;

alter table public.global_bike_specs add column search_text text generated always as (
  trim(
    coalesce(make, '') || ' ' || coalesce(model, '') || coalesce(' ' || year::text, '')
    || coalesce(' ' || category, '')
  )
  || case
    when trim(regexp_replace(coalesce(make, '') || ' ' || coalesce(model, ''), '[^[:alnum:]]+', ' ', 'g'))
      = trim(coalesce(make, '') || ' ' || coalesce(model, ''))
    then ''
    else ' ' || trim(regexp_replace(coalesce(make, '') || ' ' || coalesce(model, ''), '[^[:alnum:]]+', ' ', 'g'))
  end
) stored;
