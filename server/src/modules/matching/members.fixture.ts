/*
 * Helpers for tests that act as members through the real routes, with answers parsed by the
 * contract's schemas. The route helpers assert status 200, so they suit steps that must succeed,
 * not tests of a refusal. `pairRows` and `block` bypass the routes and work on the tables
 * directly.
 */
import { expect } from 'vitest';
import {
  matchListsAnswerSchema,
  startChatAnswerSchema,
  matchActionAnswerSchema,
  type Gender,
} from '@zerudan/contract';
import { as, memberWith, type Member, type TestServer } from '../../test/helpers';

/**
 * Being listed takes a complete questionnaire, payment and approval; the last is written to the
 * table once the member exists.
 */
export async function pooled(server: TestServer, gender: Gender): Promise<Member> {
  const member = await memberWith(server, { gender, questionnaireComplete: true, paid: true });
  await server.database.db
    .updateTable('users')
    .set({ review_status: 'approved' })
    .where('id', '=', member.id)
    .execute();
  return member;
}

/**
 * Without an `action` the body is empty and the route decides what kind of action it is.
 */
export async function act(server: TestServer, actor: Member, target: Member, action?: string) {
  const answer = await as(
    server,
    actor,
    'POST',
    `/api/matches/${target.id}/action`,
    action ? { action } : {},
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return matchActionAnswerSchema.parse(answer.body);
}

export async function startChat(server: TestServer, actor: Member, target: Member) {
  const answer = await as(server, actor, 'POST', '/api/matches/start-chat', { targetUserId: target.id });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return startChatAnswerSchema.parse(answer.body).conversationId;
}

/**
 * Reduces the cards to member ids in list order, so tests can compare plain arrays.
 */
export async function listsOf(server: TestServer, member: Member) {
  const answer = await as(server, member, 'GET', '/api/matches/lists');
  expect(answer.status).toBe(200);
  const lists = matchListsAnswerSchema.parse(answer.body);
  return {
    shortlist: lists.shortlist.map((m) => m.userId),
    liked: lists.liked.map((m) => m.userId),
    likedYou: lists.likedYou.map((m) => m.userId),
    passed: lists.passed.map((m) => m.userId),
  };
}

/** The pair's stored matches and conversations. */
export async function pairRows(server: TestServer, x: Member, y: Member) {
  // Pairs are stored with the smaller id as `user_a`. For members "k" and "c" the lookup is ("c",
  // "k") whichever is passed first; unsorted, half the calls would find nothing.
  const [a, b] = x.id < y.id ? [x.id, y.id] : [y.id, x.id];
  const db = server.database.db;
  const matches = await db
    .selectFrom('matches')
    .selectAll()
    .where('user_a', '=', a)
    .where('user_b', '=', b)
    .execute();
  const conversations = await db
    .selectFrom('conversations')
    .selectAll()
    .where('user_a', '=', a)
    .where('user_b', '=', b)
    .execute();
  return { matches, conversations };
}

/**
 * Writes one direction only; a mutual block takes two calls.
 */
export async function block(s: TestServer, blocker: Member, blocked: Member) {
  await s.database.db
    .insertInto('blocks')
    .values({ blocker_id: blocker.id, blocked_id: blocked.id, created_at: Date.now() })
    .execute();
}
