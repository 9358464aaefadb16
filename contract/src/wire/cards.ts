import { z } from 'zod';
import { memberSummarySchema } from './matching';

/**
 * What a member looks for, from the stored partner-preference answers. Answers are the stored option
 * texts (the app words them); a wish the questionnaire does not ask is null or empty.
 */
export const lookingForSchema = z.object({
  minAge: z.number().int().nullable(),
  maxAge: z.number().int().nullable(),
  preferredCountries: z.array(z.string()),
  educationLevel: z.string().nullable(),
  religiousLevel: z.string().nullable(),
  acceptDivorcee: z.string().nullable(),
  acceptWidow: z.string().nullable(),
  acceptChildren: z.string().nullable(),
  readyToRelocate: z.string().nullable(),
  qualities: z.array(z.string()),
  hobbies: z.array(z.string()),
});
export type LookingFor = z.infer<typeof lookingForSchema>;

/**
 * GET /matches/:id/card: another member's full profile. Built from a fixed list of fields: an e-mail
 * address, a phone number or a guardian's contact is never part of it. `liked` and `shortlisted` are
 * the viewer's own actions on the member.
 */
export const peerCardSchema = memberSummarySchema.extend({
  gender: z.string().nullable(),
  height: z.number().int().nullable(),
  education: z.string().nullable(),
  religiousLevel: z.string().nullable(),
  additionalImageUrls: z.array(z.string()),
  qualities: z.array(z.string()),
  interests: z.array(z.string()),
  maritalStatus: z.string().nullable(),
  children: z.string().nullable(),
  marriageTimeline: z.string().nullable(),
  wantChildren: z.string().nullable(),
  marrySomeoneWithChildren: z.string().nullable(),
  financialReadiness: z.string().nullable(),
  marriageWorkPreference: z.string().nullable(),
  polygynyOpenness: z.string().nullable(),
  exercise: z.string().nullable(),
  smokes: z.string().nullable(),
  loveLanguage: z.string().nullable(),
  advisorReviewed: z.boolean(),
  liked: z.boolean(),
  shortlisted: z.boolean(),
  lookingFor: lookingForSchema,
});
export type PeerCard = z.infer<typeof peerCardSchema>;

export const RECENTLY_ACTIVE_MAX = 12;
export const NEAR_YOU_MAX = 6;
export const RECENT_MUTUALS_MAX = 10;
export const LIKED_YOU_PREVIEW_MAX = 6;

export const recentlyActiveEntrySchema = z.object({
  userId: z.string(),
  name: z.string().nullable(),
  imageUrl: z.string().nullable(),
  city: z.string().nullable(),
  age: z.number().int().nullable(),
  activeNow: z.boolean(),
});
export type RecentlyActiveEntry = z.infer<typeof recentlyActiveEntrySchema>;

export const recentMutualSchema = z.object({
  matchId: z.string(),
  conversationId: z.string().nullable(),
  name: z.string().nullable(),
  imageUrl: z.string().nullable(),
  /** The viewer has not seen this match yet. */
  isNew: z.boolean(),
});
export type RecentMutual = z.infer<typeof recentMutualSchema>;

/**
 * GET /matches/home-feed. `dayKey` is the UTC date (YYYY-MM-DD) the daily match belongs to;
 * `likedYouPreview` is filled for Premium members only, and `likedYouLocked` says it is withheld.
 */
export const homeFeedSchema = z.object({
  dayKey: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  isPremium: z.boolean(),
  dailyMatch: memberSummarySchema.nullable(),
  likedYouCount: z.number().int().nonnegative(),
  likedYouPreview: z.array(memberSummarySchema).max(LIKED_YOU_PREVIEW_MAX),
  likedYouLocked: z.boolean(),
  newMutualCount: z.number().int().nonnegative(),
  pendingChatCount: z.number().int().nonnegative(),
  discoverCount: z.number().int().nonnegative(),
  newMembersCount: z.number().int().nonnegative(),
  recentMutuals: z.array(recentMutualSchema).max(RECENT_MUTUALS_MAX),
  recentlyActive: z.array(recentlyActiveEntrySchema).max(RECENTLY_ACTIVE_MAX),
  nearYou: z.array(memberSummarySchema).max(NEAR_YOU_MAX),
});
export type HomeFeed = z.infer<typeof homeFeedSchema>;
