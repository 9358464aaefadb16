import type { AnswersMap, LookingFor, MemberSummary, PeerCard } from '@zerudan/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/types';
import { AppError, paidAccessRequired } from '../../http/errors';
import * as users from '../users';
import { statusExclusion, type PoolMember } from './eligibility';
import { answersOf, inPool } from './pool';
import { prepareMember } from './prepare';
import { blockedEitherWay, poolRowFor } from './queries';
import { NOT_A_CANDIDATE, scorePrepared } from './score';
import { memberSummaries, photoAddressesFor, text, texts, wholeNumber, type SummaryDeps } from './summaries';

export const memberUnavailable = () => new AppError(404, 'not_found', 'This member is not available.');

const NOBODY: ReadonlySet<string> = new Set();

function accountOf(user: UserRow, answers: AnswersMap): PoolMember {
  return {
    id: user.id,
    gender: user.gender,
    role: user.role,
    questionnaireComplete: user.questionnaire_complete === 1,
    hasPaidAccess: user.has_paid === 1,
    reviewStatus: user.review_status,
    banned: user.banned === 1,
    answers,
    // Blocks are checked by the caller, and a pass does not hide a profile the member opens from a list.
    blocked: NOBODY,
    passed: NOBODY,
  };
}

/** The pair's compatibility: the score the pool kept, else the answers' score now; null when impossible. */
async function pairScore(
  db: Kysely<Database>,
  viewerId: string,
  otherId: string,
  viewer: AnswersMap,
  other: AnswersMap,
): Promise<number | null> {
  const stored = await poolRowFor(db, viewerId, otherId);
  if (stored) return Number(stored.score);
  const score = scorePrepared(prepareMember(viewer), prepareMember(other));
  return score === NOT_A_CANDIDATE || score < 0 ? null : score;
}

function ordered(a: number | null, b: number | null): [number | null, number | null] {
  return a !== null && b !== null && a > b ? [b, a] : [a, b];
}

/** Each wish from the stored partner-preference answers; the questionnaire asks no partner qualities or hobbies. */
export function lookingForOf(a: AnswersMap): LookingFor {
  const [minAge, maxAge] = ordered(wholeNumber(a.pref_minAge), wholeNumber(a.pref_maxAge));
  // The one question about a previous marriage covers divorce and widowhood alike.
  const previouslyMarried = text(a.acceptPreviouslyMarriedMan);
  return {
    minAge,
    maxAge,
    preferredCountries: texts(a.pref_preferredCountries),
    educationLevel: text(a.pref_educationLevel),
    religiousLevel: text(a.spousePrayerImportance),
    acceptDivorcee: previouslyMarried,
    acceptWidow: previouslyMarried,
    acceptChildren: text(a.pref_acceptChildren) ?? text(a.marrySomeoneWithChildren),
    readyToRelocate: null,
    qualities: [],
    hobbies: [],
  };
}

/**
 * The card's own fields, each named here: nothing of the stored answers reaches the card unless this
 * list takes it, so contact details (phone, guardian, e-mail) never do.
 */
function profileFields(user: UserRow, a: AnswersMap) {
  return {
    gender: user.gender,
    height: wholeNumber(a.height),
    education: text(a.education),
    religiousLevel: text(a.prayerFrequency),
    qualities: texts(a.qualities),
    interests: texts(a.hobbies),
    maritalStatus: text(a.maritalStatus),
    children: text(a.hasChildren),
    marriageTimeline: text(a.marriageTimeline),
    wantChildren: text(a.wantChildren),
    marrySomeoneWithChildren: text(a.marrySomeoneWithChildren),
    financialReadiness: text(a.financialReadiness),
    marriageWorkPreference: text(a.marriageWorkPreference),
    // Men are asked about a further wife, women whether they would accept one.
    polygynyOpenness: text(a.openToSecondWife) ?? text(a.acceptFutureCoWife),
    exercise: text(a.exercise),
    smokes: text(a.substanceUse),
    loveLanguage: text(a.loveLanguage),
    lookingFor: lookingForOf(a),
  };
}

export class CardService {
  constructor(private readonly deps: SummaryDeps) {}

  /** A match or a conversation joins the two whatever the pool says now. */
  private async connected(a: string, b: string): Promise<boolean> {
    const [match, conversation] = await Promise.all(
      (['matches', 'conversations'] as const).map((table) =>
        this.deps.db
          .selectFrom(table)
          .select('id')
          .where((eb) =>
            eb.or([
              eb.and([eb('user_a', '=', a), eb('user_b', '=', b)]),
              eb.and([eb('user_a', '=', b), eb('user_b', '=', a)]),
            ]),
          )
          .executeTakeFirst(),
      ),
    );
    return match !== undefined || conversation !== undefined;
  }

  /**
   * Another member's full profile, for a viewer who may see it: a candidate both ways by the rules of
   * the discover feed, or a member the viewer is matched or in a conversation with. Anyone else, a
   * block either way, a suspended account or staff answer as unknown, so nothing is given away.
   */
  async card(viewer: UserRow, otherId: string): Promise<PeerCard> {
    if (viewer.has_paid !== 1) throw paidAccessRequired();
    if (otherId === viewer.id) throw memberUnavailable();
    const other = await users.findUserById(this.deps.db, otherId);
    if (!other || other.banned === 1 || other.role !== 'user') throw memberUnavailable();
    if (await blockedEitherWay(this.deps.db, viewer.id, other.id)) throw memberUnavailable();
    const [mine, theirs] = await Promise.all([
      answersOf(this.deps.db, viewer.id),
      answersOf(this.deps.db, other.id),
    ]);
    const score = await pairScore(this.deps.db, viewer.id, other.id, mine, theirs);
    const candidate =
      inPool(viewer) &&
      statusExclusion(accountOf(viewer, mine), accountOf(other, theirs)) === null &&
      score !== null;
    if (!candidate && !(await this.connected(viewer.id, other.id))) throw memberUnavailable();

    const [summaries, photos, actions] = await Promise.all([
      memberSummaries(this.deps, viewer.id, [{ userId: other.id, score }]),
      photoAddressesFor(this.deps, viewer.id, [other.id]),
      this.deps.db
        .selectFrom('member_actions')
        .select('kind')
        .where('actor_id', '=', viewer.id)
        .where('target_id', '=', other.id)
        .execute(),
    ]);
    const summary: MemberSummary | undefined = summaries[0];
    if (!summary) throw memberUnavailable();
    const kinds = new Set(actions.map((a) => a.kind));
    return {
      ...summary,
      ...profileFields(other, theirs),
      additionalImageUrls: photos.get(other.id)?.additional ?? [],
      // Nobody reviews profiles for members yet.
      advisorReviewed: false,
      liked: kinds.has('like'),
      shortlisted: kinds.has('shortlist'),
    };
  }
}
