import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  ENDPOINTS,
  isRecord,
  isStaffRole,
  isValidPublicId,
  shareableCardSchema,
  type ShareableCard,
} from '@zerudan/contract';
import type { UserRow } from '../../db/types';
import { at } from '../../http/endpoints';
import { AppError } from '../../http/errors';
import { sessionOf } from '../auth';
// The one rule for who sees whose photos, and the card fields read as the member cards read them.
import { firstName, photoAddressesFor, text, wholeNumber, type SummaryDeps } from '../matching';

const invalidLink = () => new AppError(400, 'validation', 'This profile link is invalid.');
const unavailable = () => new AppError(404, 'not_found', 'This profile is not available.');
const privateProfile = () => new AppError(403, 'forbidden', 'This profile is private.');

type Owner = Pick<
  UserRow,
  'id' | 'role' | 'banned' | 'review_status' | 'questionnaire_complete' | 'has_paid'
>;

function storedAnswers(json: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(json);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Whether members are shown this account at all, by the same account rules as the discover feed. */
function shownToMembers(owner: Owner): boolean {
  return (
    !isStaffRole(owner.role) &&
    owner.banned === 0 &&
    owner.review_status === 'approved' &&
    owner.questionnaire_complete === 1 &&
    owner.has_paid === 1
  );
}

/** The card a profile share link opens: what a member card shows, and never a contact detail. */
export class ShareableCards {
  constructor(private readonly deps: SummaryDeps) {}

  async card(viewer: UserRow, publicId: string): Promise<ShareableCard> {
    // The app checks the link first; a request can be made without the app.
    if (!isValidPublicId(publicId)) throw invalidLink();
    const { db } = this.deps;
    const row = await db
      .selectFrom('profiles as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'u.id',
        'u.role',
        'u.banned',
        'u.review_status',
        'u.questionnaire_complete',
        'u.has_paid',
        'p.name',
        'p.answers',
      ])
      .where('p.public_id', '=', publicId.trim())
      .executeTakeFirst();
    if (!row) throw unavailable();
    const isOwner = row.id === viewer.id;
    if (!isOwner) {
      if (!shownToMembers(row)) throw privateProfile();
      const block = await db
        .selectFrom('blocks')
        .select('blocker_id')
        .where((eb) =>
          eb.or([
            eb.and([eb('blocker_id', '=', viewer.id), eb('blocked_id', '=', row.id)]),
            eb.and([eb('blocker_id', '=', row.id), eb('blocked_id', '=', viewer.id)]),
          ]),
        )
        .executeTakeFirst();
      if (block) throw privateProfile();
    }
    const photos = await photoAddressesFor(this.deps, viewer.id, [row.id]);
    const answers = storedAnswers(row.answers);
    return {
      name: firstName(row.name),
      age: wholeNumber(answers.age),
      city: text(answers.city),
      country: text(answers.country),
      // Nothing verifies a member's identity yet.
      verified: false,
      bio: text(answers.bio),
      imageUrl: photos.get(row.id)?.main ?? null,
      isOwner,
    };
  }
}

// Any text reaches the service's own check, so a bad link gets the link's message, not a schema's.
const params = z.object({ publicId: z.string() });

/** Any signed-in account may open a shared card, paid or not, staff too. */
export function shareableRoutes(cards: ShareableCards) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    app.route({
      ...at(ENDPOINTS.profileShareable),
      schema: { params, response: { 200: shareableCardSchema } },
      handler: async (request) => cards.card(sessionOf(request).user, request.params.publicId),
    });
  };
}
