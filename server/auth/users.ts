import { createHash, randomBytes, randomInt } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { SqlExecutor } from '../db/database';

/** A user row as the auth endpoints read it; date-times as ISO text. */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  reauthentication_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

const iso = (column: string) => `to_json(${column}) #>> '{}' as ${column}`;

export const USER_COLUMNS = [
  'id::text as id',
  'aud',
  'role',
  'email',
  'encrypted_password',
  iso('email_confirmed_at'),
  iso('confirmation_sent_at'),
  iso('recovery_sent_at'),
  'email_change',
  iso('email_change_sent_at'),
  iso('reauthentication_sent_at'),
  iso('last_sign_in_at'),
  'raw_app_meta_data',
  'raw_user_meta_data',
  iso('created_at'),
  iso('updated_at'),
].join(', ');

/**
 * The columns a followed link sets once it proves the address: confirmed from now on, and without a password
 * when the address was signed up more than once with different ones (the link's session lets its follower set
 * a new one).
 */
export const CONFIRM_ADDRESS_SET = `email_confirmed_at = coalesce(email_confirmed_at, now()),
  encrypted_password = case when email_confirmed_at is null and password_contested then null else encrypted_password end,
  password_contested = false`;

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** A long random token for links and refresh tokens. */
export function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

/** A six-digit one-time code. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A code is stored hashed together with its user and purpose, never in the clear. */
export function codeHash(userId: string, purpose: string, code: string): string {
  return hashSecret(`${userId}:${purpose}:${code}`);
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  // `$2a$` and `$2b$` are the same algorithm; `$2a$` is the one every bcrypt reader accepts.
  return (await bcrypt.hash(password, cost)).replace(/^\$2b\$/, '$2a$');
}

let standIn: string | undefined;

export function checkPassword(password: string, hash: string | null, cost: number): Promise<boolean> {
  // Without a stored hash compare against a stand-in anyway, so a wrong address takes as long as a wrong password.
  standIn ??= bcrypt.hashSync(randomToken(), cost);
  return bcrypt.compare(password, hash ?? standIn);
}

export async function findUserByEmail(db: SqlExecutor, email: string): Promise<UserRow | null> {
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  return rows[0] ?? null;
}

export async function findUserById(db: SqlExecutor, id: string): Promise<UserRow | null> {
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

/** The user object of the wire format. */
export function userJson(user: UserRow): Record<string, unknown> {
  const identity = {
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data: {
      email: user.email,
      email_verified: user.email_confirmed_at !== null,
      phone_verified: false,
      sub: user.id,
    },
    provider: 'email',
    last_sign_in_at: user.last_sign_in_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    email: user.email,
  };
  const json: Record<string, unknown> = {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    phone: '',
    confirmation_sent_at: user.confirmation_sent_at,
    confirmed_at: user.email_confirmed_at,
    recovery_sent_at: user.recovery_sent_at,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [identity],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
  if (user.email_change) {
    json.new_email = user.email_change;
    json.email_change_sent_at = user.email_change_sent_at;
  }
  return json;
}

/** The answer to a sign-up for an address already registered: a user that reveals nothing. */
export function obfuscatedUserJson(email: string): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
