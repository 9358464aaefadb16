import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type {
  Gender,
  Locale,
  PaymentKind,
  PaymentStatus,
  PhotoVisibility,
  QuarantineReason,
  Role,
  SupportAuthorRole,
  SupportStatus,
  SupportTopic,
  Tier,
} from '@zerudan/contract';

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
  /** The tier paid for; null before any payment. */
  tier: Generated<Tier | null>;
  paid_at: Generated<Millis | null>;
  rejection_reason: Generated<string | null>;
  reviewed_at: Generated<Millis | null>;
  /** Presence; written at most once a minute. */
  last_seen_at: Generated<Millis | null>;
  /** A fictional member of the local demo community. */
  is_demo: Generated<Flag>;
  /** Last change that may put the member in other members' pools; read by their lazy checks. */
  pool_changed_at: Generated<Millis | null>;
  /** Set when the account was erased; the row stays as a tombstone for partners' conversations. */
  deleted_at: Generated<Millis | null>;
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
  /** Copied from the answers for the pool's age pre-filter; null when unanswered. */
  age: number | null;
  /** The wished ages, lower end first; both null unless both ends are answered. */
  pref_age_min: number | null;
  pref_age_max: number | null;
  /** The guardian's contact, shown to mutual matches only; the phone in E.164. */
  wali_name: string | null;
  wali_phone: string | null;
  created_at: Millis;
  updated_at: Millis;
}

export interface PaymentsTable {
  id: string;
  user_id: string | null;
  provider: string;
  provider_session_id: string;
  kind: PaymentKind;
  tier: Tier;
  amount_cents: number;
  currency: string;
  status: PaymentStatus;
  created_at: Millis;
  fulfilled_at: Millis | null;
}

/** Card sessions that did not match what they were created for; nothing was granted for them. */
export interface PaymentQuarantineTable {
  id: string;
  provider_session_id: string;
  reason: QuarantineReason;
  user_id: string | null;
  amount_cents: number | null;
  currency: string | null;
  created_at: Millis;
}

/** Every decision staff make about a member, kept after the member or the staff account is gone. */
export interface AuditLogTable {
  id: string;
  actor_id: string | null;
  action: string;
  target_user_id: string | null;
  reason: string | null;
  /** The record decided on when it is not the member (a payment proof). */
  subject_id: Generated<string | null>;
  request_id: Generated<string | null>;
  created_at: Millis;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  kind: string;
  title: Generated<string | null>;
  detail: string | null;
  /** What the note is about (a support request, an announcement). */
  subject_id: Generated<string | null>;
  created_at: Millis;
  read_at: Millis | null;
}

/** A member's (or, from the public form, a visitor's) message thread with staff. */
export interface SupportRequestsTable {
  id: string;
  user_id: string | null;
  name: string | null;
  email: string | null;
  subject: string;
  topic: SupportTopic;
  source: string | null;
  status: Generated<SupportStatus>;
  created_at: Millis;
  updated_at: Millis;
  last_message_at: Millis;
}

export interface SupportMessagesTable {
  id: string;
  request_id: string;
  author_id: string | null;
  author_role: SupportAuthorRole;
  body: string;
  created_at: Millis;
}

/** A media object still to be removed from the store after an earlier attempt failed. */
export interface MediaDeletionsTable {
  storage_key: string;
  created_at: Millis;
  attempts: Generated<number>;
}

export type MediaPurpose = 'evc_proof' | 'profile_photo' | 'chat_image';
export type MediaStatus = 'pending' | 'confirmed' | 'refused';

/** An uploaded picture; the bytes live in the media store under `storage_key`. */
export interface MediaTable {
  id: string;
  owner_id: string;
  purpose: MediaPurpose;
  content_type: string;
  size_bytes: number;
  status: MediaStatus;
  storage_key: string;
  sha256: string | null;
  phash: string | null;
  width: number | null;
  height: number | null;
  refusal: string | null;
  created_at: Millis;
  confirmed_at: Millis | null;
}

export type EvcProofStatus = 'pending' | 'approved' | 'rejected';
export type DuplicateMatch = 'same_file' | 'similar_picture';

/** A mobile-money transfer a member says they made, with its screenshot, until staff decide. */
export interface EvcProofsTable {
  id: string;
  user_id: string;
  media_id: string;
  kind: PaymentKind;
  tier: Tier;
  amount_cents: number;
  currency: string;
  payer_full_name: string;
  last_four_digits: string;
  status: EvcProofStatus;
  rejection_reason: string | null;
  duplicate_of: string | null;
  duplicate_match: DuplicateMatch | null;
  decided_by: string | null;
  decided_at: Millis | null;
  created_at: Millis;
}

export type MemberActionKind = 'like' | 'pass' | 'shortlist';

export interface MemberActionsTable {
  actor_id: string;
  target_id: string;
  kind: MemberActionKind;
  created_at: Millis;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: Millis;
}

/** A member's ranked candidates as last built; rank 0 is the best. */
export interface MatchPoolTable {
  member_id: string;
  rank: number;
  candidate_id: string;
  score: number;
  built_at: Millis;
}

/** When a member's pool was built; no row means it must be built again before it is read. */
export interface MatchPoolBuildsTable {
  member_id: string;
  built_at: Millis;
  /** Changes of other members up to this time were checked against the pool; null until one was. */
  checked_at: Generated<Millis | null>;
  /** Bumped by every mark; the pool is fresh while `built_version` equals it. */
  version: Generated<number>;
  built_version: Generated<number>;
}

/** A member's photos in order; position 0 is the main photo. */
export interface ProfilePhotosTable {
  media_id: string;
  user_id: string;
  position: number;
  created_at: Millis;
}

/** A private photo its owner chose to show one member. */
export interface PhotoRevealsTable {
  owner_id: string;
  viewer_id: string;
  media_id: string;
  created_at: Millis;
}

/** A mutual like; `user_a` is the smaller id. Seen and archived are each member's own. */
export interface MatchesTable {
  id: string;
  user_a: string;
  user_b: string;
  created_at: Millis;
  a_seen_at: Millis | null;
  b_seen_at: Millis | null;
  a_archived_at: Millis | null;
  b_archived_at: Millis | null;
}

/** One per pair, `user_a` the smaller id; from a match, or opened by `started_by`. */
export interface ConversationsTable {
  id: string;
  user_a: string;
  user_b: string;
  match_id: string | null;
  started_by: string | null;
  created_at: Millis;
  last_message_at: Millis | null;
}

/** A message of a conversation: text, a picture or both; `read_at` is when the other member read it. */
export interface MessagesTable {
  id: string;
  conversation_id: string;
  sender_id: string;
  body: string | null;
  media_id: string | null;
  idempotency_key: string | null;
  created_at: Millis;
  read_at: Millis | null;
}

/** The home feed's recommendation of one UTC day (`YYYY-MM-DD`), kept once chosen. */
export interface DailyMatchesTable {
  member_id: string;
  day_key: string;
  candidate_id: string;
  created_at: Millis;
}

export type ReportStatus = 'open' | 'resolved' | 'dismissed';

export interface ReportsTable {
  id: string;
  reporter_id: string;
  reported_id: string;
  reason: string;
  details: string | null;
  status: Generated<ReportStatus>;
  priority: Generated<number>;
  created_at: Millis;
  resolved_at: Millis | null;
  resolved_by: string | null;
  /** Set with status "resolved": whether the reported member was banned for it. */
  resolution: Generated<ReportResolution | null>;
}

export type ReportResolution = 'reviewed' | 'banned';

/** Members a personal advisor has looked at; set and cleared by staff. */
export interface AdvisorReviewsTable {
  user_id: string;
  reviewed_by: string | null;
  reviewed_at: Millis;
}

/** The last stored snapshot of the service's totals (JSON), per name. */
export interface SiteMetricsTable {
  name: string;
  totals: string;
  built_at: Millis;
  built_by: string | null;
}

/** A message from staff to every member, sent now or at a set time. */
export interface AnnouncementsTable {
  id: string;
  title: string;
  body: string;
  audience: Generated<'all'>;
  created_by: string | null;
  created_at: Millis;
  scheduled_for: Millis | null;
  sending_started_at: Generated<Millis | null>;
  sent_at: Generated<Millis | null>;
  recipients_count: Generated<number>;
  /** The last member id served (members are served in id order). */
  progress_cursor: Generated<string | null>;
  claimed_by: Generated<string | null>;
  claim_until: Generated<Millis | null>;
}

export type StaffInviteStatus = 'pending' | 'accepted' | 'revoked';

/** An invitation to join the staff; only a hash of its token is kept. */
export interface StaffInvitesTable {
  id: string;
  email: string;
  token_hash: string;
  role: Generated<'admin'>;
  status: Generated<StaffInviteStatus>;
  /** What the invitation mail and page are written in (the inviter's language). */
  language: Locale;
  invited_by: string | null;
  created_at: Millis;
  expires_at: Millis;
  accepted_at: Generated<Millis | null>;
  accepted_user_id: Generated<string | null>;
  accepted_name: Generated<string | null>;
  revoked_at: Generated<Millis | null>;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  rate_limits: RateLimitsTable;
  profiles: ProfilesTable;
  payments: PaymentsTable;
  payment_quarantine: PaymentQuarantineTable;
  audit_log: AuditLogTable;
  notifications: NotificationsTable;
  media: MediaTable;
  evc_proofs: EvcProofsTable;
  member_actions: MemberActionsTable;
  blocks: BlocksTable;
  match_pool: MatchPoolTable;
  match_pool_builds: MatchPoolBuildsTable;
  profile_photos: ProfilePhotosTable;
  photo_reveals: PhotoRevealsTable;
  matches: MatchesTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  reports: ReportsTable;
  daily_matches: DailyMatchesTable;
  site_metrics: SiteMetricsTable;
  advisor_reviews: AdvisorReviewsTable;
  support_requests: SupportRequestsTable;
  support_messages: SupportMessagesTable;
  media_deletions: MediaDeletionsTable;
  announcements: AnnouncementsTable;
  staff_invites: StaffInvitesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type ProfileRow = Selectable<ProfilesTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type MediaRow = Selectable<MediaTable>;
export type EvcProofRow = Selectable<EvcProofsTable>;
export type MatchRow = Selectable<MatchesTable>;
export type ConversationRow = Selectable<ConversationsTable>;
export type MessageRow = Selectable<MessagesTable>;
export type ReportRow = Selectable<ReportsTable>;
