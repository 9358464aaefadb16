import { z } from 'zod';
import { matchScoreSchema, memberSummarySchema } from './matching';

export const MATCH_ACTIONS = ['like', 'pass', 'shortlist'] as const;
export type MatchAction = (typeof MATCH_ACTIONS)[number];

/** A request sent without a body reads as an empty object. */
const orEmpty = (value: unknown) => value ?? {};

const ACTION_WORDS = 'Choose one of like, pass or shortlist.';

/** POST /matches/:id/action; a missing action is a like. */
export const matchActionBodySchema = z.preprocess(
  orEmpty,
  z.object(
    { action: z.enum(MATCH_ACTIONS, { error: ACTION_WORDS }).default('like') },
    { error: 'Send the action as a JSON object.' },
  ),
);
export type MatchActionBody = z.infer<typeof matchActionBodySchema>;

/**
 * The pair's state after the action: `mutual` when both members like each other, `matched` when the
 * pair has a match, `conversationId` whenever the pair has a conversation.
 */
export const matchActionAnswerSchema = z.object({
  mutual: z.boolean(),
  matched: z.boolean(),
  conversationId: z.string().optional(),
});
export type MatchActionAnswer = z.infer<typeof matchActionAnswerSchema>;

/** POST /matches/start-chat. */
export const startChatBodySchema = z.object(
  {
    targetUserId: z
      .string({ error: 'Say which member to message.' })
      .trim()
      .min(1, 'Say which member to message.')
      .max(64, 'This member id is not valid.'),
  },
  { error: 'Send the member as a JSON object.' },
);
export type StartChatBody = z.infer<typeof startChatBodySchema>;

export const startChatAnswerSchema = z.object({ conversationId: z.string() });
export type StartChatAnswer = z.infer<typeof startChatAnswerSchema>;

/** POST /matches/:id/archive; a missing flag archives. */
export const archiveMatchBodySchema = z.preprocess(
  orEmpty,
  z.object(
    { archived: z.boolean({ error: 'Say true to archive or false to bring the match back.' }).default(true) },
    { error: 'Send the choice as a JSON object.' },
  ),
);
export type ArchiveMatchBody = z.infer<typeof archiveMatchBodySchema>;

/** Answer of POST /matches/:id/seen and /matches/:id/archive. */
export const matchUpdatedAnswerSchema = z.object({ ok: z.literal(true) });
export type MatchUpdatedAnswer = z.infer<typeof matchUpdatedAnswerSchema>;

/** `active`: not archived by the member; `new`: not yet seen by the member; `archived`: archived by the member. */
export const MUTUAL_LISTS = ['active', 'new', 'archived'] as const;
export type MutualList = (typeof MUTUAL_LISTS)[number];

export const mutualQuerySchema = z.object({
  list: z.enum(MUTUAL_LISTS, { error: 'Choose the list active, new or archived.' }).default('active'),
});

/** A mutual match as the member sees it; `id` is the match id too. */
export const mutualMatchSchema = z.object({
  matchId: z.string(),
  id: z.string(),
  profile: memberSummarySchema,
  name: z.string().nullable(),
  score: matchScoreSchema.nullable(),
  online: z.boolean(),
  isNew: z.boolean(),
  hasMessages: z.boolean(),
  conversationId: z.string().nullable(),
});
export type MutualMatch = z.infer<typeof mutualMatchSchema>;

/** GET /matches/mutual: newest first. */
export const mutualMatchesAnswerSchema = z.object({ items: z.array(mutualMatchSchema) });
export type MutualMatchesAnswer = z.infer<typeof mutualMatchesAnswerSchema>;

/** The most entries one list of GET /matches/mutual or /matches/lists holds. */
export const MATCH_LIST_MAX = 200;

/** GET /matches/lists: each list newest first. */
export const matchListsAnswerSchema = z.object({
  shortlist: z.array(memberSummarySchema),
  liked: z.array(memberSummarySchema),
  likedYou: z.array(memberSummarySchema),
  passed: z.array(memberSummarySchema),
});
export type MatchLists = z.infer<typeof matchListsAnswerSchema>;
