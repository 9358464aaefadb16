import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { Gender, Locale, PhotoVisibility, Role } from '@zerudan/contract';

/** Epoch milliseconds. */
type Millis = number;
/** 0 or 1: neither driver binds JS booleans into integer columns. */
type Flag = number;

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  role: Role;
  gender: Gender | null;
  questionnaire_complete: Generated<Flag>;
  has_paid: Generated<Flag>;
  review_status: Generated<string>;
  is_premium: Generated<Flag>;
  has_personal_support: Generated<Flag>;
  banned: Generated<Flag>;
  /** What its mails are written in. */
  language: Generated<Locale>;
  created_at: Millis;
  updated_at: Millis;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  csrf_token: string;
  created_at: Millis;
  last_seen_at: Millis;
  expires_at: Millis;
  user_agent: string | null;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  created_at: Millis;
  expires_at: Millis;
  used_at: Millis | null;
}

/** Fixed-window counters shared by every instance; keys are hashed so no address is stored. */
export interface RateLimitsTable {
  key: string;
  window_start: Millis;
  hits: number;
}

export interface ProfilesTable {
  user_id: string;
  /** Random, URL-safe; the only id that share links carry. */
  public_id: string;
  name: string | null;
  photo_visibility: Generated<PhotoVisibility>;
  /** The questionnaire section saved last, where a returning member resumes. */
  questionnaire_step: number | null;
  /** JSON object of the answers under their question keys (the name lives in `name`). */
  answers: Generated<string>;
  created_at: Millis;
  updated_at: Millis;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  rate_limits: RateLimitsTable;
  profiles: ProfilesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type ProfileRow = Selectable<ProfilesTable>;
