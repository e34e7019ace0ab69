-- What every hosted project already has before its own migrations run: the request roles, the auth schema
-- with its users, and the helpers that policies call. Safe to run again on every start.

-- Roles belong to the whole server, so databases on one server may create them at the same moment.
do $$
declare
  r record;
begin
  for r in select * from (values ('anon', ''), ('authenticated', ''), ('service_role', ' bypassrls')) as t(name, extra)
  loop
    if not exists (select 1 from pg_roles where rolname = r.name) then
      begin
        execute format('create role %I nologin noinherit%s', r.name, r.extra);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;

create schema if not exists auth;
create schema if not exists extensions;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmation_token text,
  confirmation_sent_at timestamptz,
  recovery_token text,
  recovery_sent_at timestamptz,
  email_change text,
  email_change_token_new text,
  email_change_token_current text,
  email_change_sent_at timestamptz,
  reauthentication_token text,
  reauthentication_sent_at timestamptz,
  otp_failed_attempts integer not null default 0,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider":"email","providers":["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table if not exists auth.refresh_tokens (
  token text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;
-- Wrong codes are counted per purpose: `otp_failed_attempts` for the e-mail change code, this one for the
-- re-authentication code, so asking for one code never hands out fresh attempts at the other.
alter table auth.users add column if not exists reauthentication_failed_attempts integer not null default 0;
-- Set when an address nobody has confirmed yet is signed up again with another password: whoever follows the
-- confirmation link cannot be told from the one who chose either password, so neither is kept.
alter table auth.users add column if not exists password_contested boolean not null default false;
-- When the last wrong e-mail change code came: wrong codes count per account until a code's lifetime after it.
alter table auth.users add column if not exists otp_last_failed_at timestamptz;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb, '{}'::jsonb)
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select (nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub')::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select nullif(current_setting('request.jwt.claims', true), '')::json ->> 'role'
$$;

grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;
grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

create schema if not exists local_backend;
create table if not exists local_backend.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
