import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';

/** Whether `userId` is one of the two members of the conversation. */
export async function isConversationMember(
  db: Kysely<Database>,
  conversationId: string,
  userId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('id', '=', conversationId)
    .where((eb) => eb.or([eb('user_a', '=', userId), eb('user_b', '=', userId)]))
    .executeTakeFirst();
  return row !== undefined;
}
