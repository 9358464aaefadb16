/*
 * Describes what the member calls send and receive. These are types only, so nothing here is
 * checked at run time: the calling code tests little more than the outer shape of an answer and
 * then casts it. Many shapes carry an index signature, which lets fields not named here through as
 * `unknown`. Optional fields therefore have to be handled as missing wherever they are read.
 */
import type { Gender, PhotoVisibility } from '@zerudan/contract';
import type { Id, Loose } from './shared';

/** Another member as cards, feeds and lists carry it. Every field is optional. */
export interface MemberSummary {
  /**
   * Fields not listed can still be read, but as `unknown`, so they must be narrowed before use. A
   * misspelt field name is for the same reason no compile error.
   */
  [field: string]: unknown;
  userId?: Id;
  id?: Id;
  name?: string;
  age?: number;
  city?: string;
  country?: string;
  imageUrl?: string;
  photoUrl?: string;
  /**
   * May arrive as text, so convert it before comparing or sorting: as strings, '9' ranks above
   * '80'.
   */
  score?: number | string;
  compatibilityScore?: number | string;
  online?: boolean;
  verified?: boolean;
  occupation?: string;
  bio?: string;
  prayerFrequency?: string;
  languagesSpoken?: string[];
  hobbies?: string[];
  interests?: string[];
}

/** The public card behind a profile share link. Every field is optional. */
export interface ShareableCard {
  [field: string]: unknown;
  imageUrl?: string | null;
  name?: string | null;
  age?: number | null;
  city?: string | null;
  country?: string | null;
  verified?: boolean;
  bio?: string | null;
  /** The card is the signed-in member's own. */
  isOwner?: boolean;
}

/**
 * Passed on so that code using these shapes can import it from the same place.
 */
export type { PhotoVisibility };

/** The member's own profile; the questionnaire answers sit beside these fields. */
export interface OwnProfile {
  [field: string]: unknown;
  name?: string;
  gender?: Gender | null;
  questionnaireComplete?: boolean;
  registrationComplete?: boolean;
  photoVisibility?: PhotoVisibility;
}

export interface WaliContact {
  /**
   * Serves both as the answer of `getWali` and as the body `updateWali` builds, hence every named
   * field is optional.
   */
  [field: string]: unknown;
  waliName?: string;
  waliPhone?: string;
}

export interface OwnPhoto {
  [field: string]: unknown;
  /**
   * Required by the type alone: `listMine` checks that `photos` is an array, not what its entries
   * hold.
   */
  mediaId: string;
  url: string;
  isMain: boolean;
}

export interface OwnPhotos {
  [field: string]: unknown;
  photos: OwnPhoto[];
  maxPhotos?: number;
}

/**
 * 'main' makes `uploadFile` confirm with `setAsMain: true`; 'additional' is the default there.
 */
export type PhotoSlot = 'main' | 'additional';

/**
 * Both named fields are optional because an answer that is no record is replaced by `{}`. Check
 * `uploadUrl` before storing, and bring `mediaId` to text, since it may be a number.
 */
export interface SignedUpload {
  [field: string]: unknown;
  uploadUrl?: string;
  mediaId?: Id;
}

/** The sign answer's fields, with `mediaId` as text (absent when the service named none). */
export interface UploadedPhoto extends Loose {
  /**
   * Written as `string | undefined` and not with `?`, so code building this object has to set the
   * field even when there is no id.
   */
  mediaId: string | undefined;
}

export interface DiscoverQuery {
  [field: string]: unknown;
  cursor?: string | null;
  limit?: number;
}

export interface DiscoverPage {
  items: MemberSummary[];
  /**
   * Null, not undefined, when there is no cursor. `DiscoverQuery.cursor` accepts null as well, so
   * the value can be handed on without conversion.
   */
  nextCursor: string | null;
}

export interface MutualMatch {
  [field: string]: unknown;
  /**
   * The intersection makes `userId` required here, although `MemberSummary` leaves it optional.
   */
  profile: MemberSummary & { userId: Id };
  score?: number | string;
}

export interface MatchLists {
  [field: string]: unknown;
  /**
   * The four lists are required, so code that builds this shape must supply an empty array where
   * it has no members.
   */
  shortlist: MemberSummary[];
  liked: MemberSummary[];
  likedYou: MemberSummary[];
  passed: MemberSummary[];
}

export interface HomeFeed {
  [field: string]: unknown;
  dayKey?: string;
  isPremium?: boolean;
  dailyMatch?: MemberSummary | null;
  likedYouCount?: number;
  likedYouPreview?: MemberSummary[];
  likedYouLocked?: boolean;
  newMutualCount?: number;
  pendingChatCount?: number;
  discoverCount?: number;
  newMembersCount?: number;
  recentMutuals?: Loose[];
  recentlyActive?: Loose[];
  nearYou?: MemberSummary[];
}

export interface CompatibilityBreakdown {
  [field: string]: unknown;
  storedScore?: number;
  total?: number;
}

export interface PeerCard extends MemberSummary {
  liked?: boolean;
  shortlisted?: boolean;
}

export interface PrivateRevealStatus {
  [field: string]: unknown;
  hasPrivatePhotos: boolean;
  canReveal: boolean;
  /**
   * The entries are untyped; narrow each one before reading from it.
   */
  revealed: unknown[];
  remainingReveals: number;
}

export type MatchAction = 'like' | 'pass' | 'shortlist';

export interface MatchActionResult {
  [field: string]: unknown;
  conversationId?: Id;
  mutual?: boolean;
  matched?: boolean;
}

export interface ConversationRecord {
  [field: string]: unknown;
  /**
   * The added fields repeat those of `MemberSummary` and stay optional, so unlike in `MutualMatch`
   * the `userId` may be missing.
   */
  profile?: MemberSummary & { name?: string; userId?: Id; imageUrl?: string; score?: number | string };
  peerName?: string;
  title?: string;
  online?: boolean;
  score?: number | string;
}

export type ConversationList = 'active' | 'new' | 'archived';

/** A message as the thread uses it: `_id` is always filled from `id`, `createdAt` is epoch milliseconds. */
export interface ChatMessage {
  [field: string]: unknown;
  _id?: unknown;
  createdAt: number;
}

export interface OutgoingMessage {
  message?: string;
  imageMediaId?: string;
  idempotencyKey?: string;
}

/**
 * `defaultClient` picks 'mobile' on a native platform and 'web' elsewhere, unless the caller names
 * one.
 */
export type CheckoutClient = 'mobile' | 'web';
export type MembershipTier = 'basic' | 'premium';

export interface CheckoutSession {
  [field: string]: unknown;
  /**
   * Absent when the answer was no record, because `checkout` then gives `{}`; test it before
   * sending the member there.
   */
  url?: string;
  sessionId?: string;
}

export interface PaymentProofRecord {
  [field: string]: unknown;
  status?: string;
  payerFullName?: string;
  lastFourDigits?: string;
  tier?: MembershipTier;
  rejectionReason?: string;
}

export interface PaymentProofSubmission {
  tier: MembershipTier;
  payerFullName: string;
  /**
   * Text, because a number would lose leading zeros: '0042' would become 42.
   */
  lastFourDigits: string;
  /**
   * Either id may name the screenshot; `submitProof` prefers this one when both are set.
   */
  mediaId?: Id;
  screenshotId?: Id;
}

export interface SupportRequestInput {
  topic: string;
  message: string;
  source?: string;
}

export interface ReportInput {
  userId: Id;
  reason: string;
  details?: string;
}
