import { z } from 'zod';

/**
 * The criteria a compatibility score is made of, in the order a breakdown lists them. They are ids,
 * not texts: the app words each one from its catalogues.
 */
export const MATCH_CRITERIA = [
  'age',
  'height',
  'countries',
  'education',
  'prayer',
  'hijab',
  'children',
  'coWife',
  'previousMarriage',
  'timeline',
  'wishForChildren',
  'languages',
  'hobbies',
  'qualities',
] as const;
export type MatchCriterion = (typeof MATCH_CRITERIA)[number];

const satisfaction = z.number().min(0).max(1);

/** One member's wish on one criterion: how much it weighs for that member and how well it is met. */
export const matchWishSchema = z.object({ weight: z.number().positive(), satisfaction });
export type MatchWish = z.infer<typeof matchWishSchema>;

/**
 * One criterion seen both ways: `viewer` is the asking member's wish met by the other member, `other`
 * the other member's wish met by the viewer; null where it does not count for that member.
 */
export const matchBreakdownPartSchema = z.object({
  criterion: z.enum(MATCH_CRITERIA),
  viewer: matchWishSchema.nullable(),
  other: matchWishSchema.nullable(),
});
export type MatchBreakdownPart = z.infer<typeof matchBreakdownPartSchema>;

/** A member's wishes taken together; a member with no counted wish has the neutral satisfaction. */
export const matchSideSchema = z.object({ weight: z.number().nonnegative(), satisfaction });
export type MatchSide = z.infer<typeof matchSideSchema>;

export const matchScoreSchema = z.number().int().min(0).max(100);

/**
 * GET /matches/:id/breakdown. `storedScore` is the score kept when the pool was built (null when the
 * member is not in it), `total` the score of the answers as they stand now, on the same scale.
 * `dealbreaker` names the criterion that makes the pair impossible; `total` is then 0.
 */
export const matchBreakdownAnswerSchema = z.object({
  storedScore: matchScoreSchema.nullable(),
  total: matchScoreSchema,
  dealbreaker: z.enum(MATCH_CRITERIA).nullable(),
  viewer: matchSideSchema,
  other: matchSideSchema,
  parts: z.array(matchBreakdownPartSchema),
});
export type MatchBreakdownAnswer = z.infer<typeof matchBreakdownAnswerSchema>;

export const DISCOVER_PAGE_DEFAULT = 20;
export const DISCOVER_PAGE_MAX = 40;

/**
 * Another member as a card shows them: the first name only, and never an e-mail address, a phone
 * number or a guardian's contact. Answers are the stored option texts; the app words them.
 * `imageUrl` is a short-lived signed address of the main photo, null when the viewer may not see it.
 * `score` is null where no compatibility was computed for the pair.
 */
export const memberSummarySchema = z.object({
  id: z.string(),
  userId: z.string(),
  name: z.string().nullable(),
  age: z.number().int().nullable(),
  city: z.string().nullable(),
  country: z.string().nullable(),
  score: matchScoreSchema.nullable(),
  occupation: z.string().nullable(),
  bio: z.string().nullable(),
  prayerFrequency: z.string().nullable(),
  languagesSpoken: z.array(z.string()),
  hobbies: z.array(z.string()),
  imageUrl: z.string().nullable(),
  /** Seen in the last few minutes. */
  online: z.boolean(),
  verified: z.boolean(),
});
export type MemberSummary = z.infer<typeof memberSummarySchema>;

/** GET /matches/discover: one page of the member's candidates, best first; `nextCursor` null at the end. */
export const discoverAnswerSchema = z.object({
  items: z.array(memberSummarySchema),
  nextCursor: z.string().nullable(),
});
export type DiscoverAnswer = z.infer<typeof discoverAnswerSchema>;
