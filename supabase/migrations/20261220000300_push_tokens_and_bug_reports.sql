-- Device tokens for push messages: one row per token, bound to the account that registered it last.
create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token text not null unique,
  platform text not null,
  device_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_user_id on public.push_tokens (user_id);
create trigger touch_updated_at before insert or update on public.push_tokens
  for each row execute function private.touch_updated_at();

alter table public.push_tokens enable row level security;
grant select, delete on public.push_tokens to authenticated;
grant all on public.push_tokens to service_role;
create policy push_tokens_own on public.push_tokens for all to authenticated
  using (user_id = (select auth.uid()));

-- Bug reports filed by the local issue tracker. Only the service role reaches them.
create table public.bug_reports (
  number bigint generated always as identity primary key,
  user_id uuid references auth.users (id) on delete set null,
  title text not null,
  body text not null,
  reporter_tag text,
  created_at timestamptz not null default now()
);
alter table public.bug_reports enable row level security;
grant all on public.bug_reports to service_role;
