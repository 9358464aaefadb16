import type { MemberSummary, PhotoVisibility } from '@zerudan/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import type { Clock } from '../../infra/clock';
import type { MediaStore } from '../../infra/media';
import { isOnline } from './presence';
import { parseAnswers } from './queries';

export interface SummaryDeps {
  db: Kysely<Database>;
  store: MediaStore;
  clock: Clock;
}

export interface SummarySource {
  userId: string;
  score: number | null;
}

export interface PhotoAddresses {
  main: string | null;
  additional: string[];
}

/** Long enough for a screen to load its pictures, short enough that a copied address soon stops working. */
const DOWNLOAD_SECONDS = 10 * 60;

export function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export function firstName(name: string | null): string | null {
  const first = name?.trim().split(/\s+/)[0];
  return first ? first : null;
}

interface Owner {
  id: string;
  visibility: PhotoVisibility;
}

interface PhotoRow {
  userId: string;
  mediaId: string;
  storageKey: string;
  contentType: string;
}

/**
 * The photos of each owner the viewer may see, in the owner's order: every photo for "everyone",
 * for "matches" only when the pair is matched, for "private" only those the owner revealed to the
 * viewer; nothing at all across a block in either direction. An owner always sees their own.
 * `blocksExcluded`: the caller already left out every owner blocked either way.
 */
async function visiblePhotos(
  db: Kysely<Database>,
  viewerId: string,
  owners: readonly Owner[],
  blocksExcluded = false,
): Promise<Map<string, PhotoRow[]>> {
  const visible = new Map<string, PhotoRow[]>();
  const ids = [...new Set(owners.map((o) => o.id))];
  if (ids.length === 0) return visible;
  const photos = await db
    .selectFrom('profile_photos as pp')
    .innerJoin('media as m', 'm.id', 'pp.media_id')
    .select([
      'pp.user_id as userId',
      'pp.media_id as mediaId',
      'm.storage_key as storageKey',
      'm.content_type as contentType',
    ])
    .where('pp.user_id', 'in', ids)
    .where('m.status', '=', 'confirmed')
    .where('m.purpose', '=', 'profile_photo')
    .orderBy('pp.user_id')
    .orderBy('pp.position')
    .orderBy('pp.created_at')
    .execute();
  if (photos.length === 0) return visible;
  const visibility = new Map(owners.map((o) => [o.id, o.visibility]));
  // Only what can change the answer is read: matches and reveals for owners not showing photos to
  // everyone (a reveal counts only while the pair is still matched), blocks for any other owner.
  const withPhotos = [...new Set(photos.map((p) => p.userId))].filter((id) => id !== viewerId);
  const restricted = withPhotos.filter((id) => visibility.get(id) !== 'everyone');
  const none = Promise.resolve([]);
  const [matches, reveals, blocks] = await Promise.all([
    restricted.length === 0
      ? none
      : db
          .selectFrom('matches')
          .select(['user_a', 'user_b'])
          .where((eb) =>
            eb.or([
              eb.and([eb('user_a', '=', viewerId), eb('user_b', 'in', restricted)]),
              eb.and([eb('user_b', '=', viewerId), eb('user_a', 'in', restricted)]),
            ]),
          )
          .execute(),
    restricted.length === 0
      ? none
      : db
          .selectFrom('photo_reveals')
          .select(['owner_id', 'media_id'])
          .where('viewer_id', '=', viewerId)
          .where('owner_id', 'in', restricted)
          .execute(),
    blocksExcluded || withPhotos.length === 0
      ? none
      : db
          .selectFrom('blocks')
          .select(['blocker_id', 'blocked_id'])
          .where((eb) =>
            eb.or([
              eb.and([eb('blocker_id', '=', viewerId), eb('blocked_id', 'in', withPhotos)]),
              eb.and([eb('blocked_id', '=', viewerId), eb('blocker_id', 'in', withPhotos)]),
            ]),
          )
          .execute(),
  ]);
  const matched = new Set(matches.map((m) => (m.user_a === viewerId ? m.user_b : m.user_a)));
  const blocked = new Set(blocks.map((b) => (b.blocker_id === viewerId ? b.blocked_id : b.blocker_id)));
  const revealed = new Set(reveals.map((r) => `${r.owner_id}/${r.media_id}`));
  for (const photo of photos) {
    const owner = photo.userId;
    let shown: boolean;
    if (owner === viewerId) shown = true;
    else if (blocked.has(owner)) shown = false;
    else if (revealed.has(`${owner}/${photo.mediaId}`) && matched.has(owner)) shown = true;
    else if (visibility.get(owner) === 'everyone') shown = true;
    else if (visibility.get(owner) === 'matches') shown = matched.has(owner);
    else shown = false;
    if (!shown) continue;
    const list = visible.get(owner);
    if (list) list.push(photo);
    else visible.set(owner, [photo]);
  }
  return visible;
}

async function signed(store: MediaStore, photo: PhotoRow): Promise<string | null> {
  try {
    return await store.signDownload(photo.storageKey, {
      contentType: photo.contentType,
      expiresInSeconds: DOWNLOAD_SECONDS,
    });
  } catch {
    // A picture that cannot be signed now shows as the initial; the rest of the answer stays usable.
    return null;
  }
}

async function ownersOf(db: Kysely<Database>, ids: readonly string[]): Promise<Owner[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('profiles')
    .select(['user_id', 'photo_visibility'])
    .where('user_id', 'in', [...new Set(ids)])
    .execute();
  return rows.map((r) => ({ id: r.user_id, visibility: r.photo_visibility }));
}

/**
 * Signed addresses of the photos the viewer may see of each owner: the first visible one as the main
 * photo, the others in order. Owners without a visible photo are answered with none.
 */
export async function photoAddressesFor(
  deps: SummaryDeps,
  viewerId: string,
  ownerIds: readonly string[],
): Promise<Map<string, PhotoAddresses>> {
  const visible = await visiblePhotos(deps.db, viewerId, await ownersOf(deps.db, ownerIds));
  const answer = new Map<string, PhotoAddresses>();
  for (const id of ownerIds) {
    const urls = (await Promise.all((visible.get(id) ?? []).map((p) => signed(deps.store, p)))).filter(
      (url): url is string => url !== null,
    );
    answer.set(id, { main: urls[0] ?? null, additional: urls.slice(1) });
  }
  return answer;
}

/** What a card is built from: the member's account and profile as one row. */
export interface SummaryRow {
  id: string;
  lastSeenAt: number | string | null;
  name: string | null;
  answers: string;
  photoVisibility: PhotoVisibility;
}

export interface SummaryOptions {
  /** Rows already read with the list, so they are not read again; only the others are read. */
  rows?: readonly SummaryRow[];
  /** The list already left out every member blocked either way. */
  blocksExcluded?: boolean;
}

/**
 * Cards of the given members in the given order, read in one batch for the whole list. Only what a
 * card shows: never an address, a phone number or a guardian's contact. Members without a profile
 * are left out; whether the viewer may see each member at all is the caller's decision.
 */
export async function memberSummaries(
  deps: SummaryDeps,
  viewerId: string,
  sources: readonly SummarySource[],
  options: SummaryOptions = {},
): Promise<MemberSummary[]> {
  const ids = [...new Set(sources.map((s) => s.userId))];
  if (ids.length === 0) return [];
  const wanted = new Set(ids);
  const given = (options.rows ?? []).filter((r) => wanted.has(r.id));
  const known = new Set(given.map((r) => r.id));
  const missing = ids.filter((id) => !known.has(id));
  const rows: readonly SummaryRow[] =
    missing.length === 0
      ? given
      : [
          ...given,
          ...(await deps.db
            .selectFrom('users as u')
            .innerJoin('profiles as p', 'p.user_id', 'u.id')
            .select([
              'u.id',
              'u.last_seen_at as lastSeenAt',
              'p.name',
              'p.answers',
              'p.photo_visibility as photoVisibility',
            ])
            .where('u.id', 'in', missing)
            .execute()),
        ];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const photos = await visiblePhotos(
    deps.db,
    viewerId,
    rows.map((r) => ({ id: r.id, visibility: r.photoVisibility })),
    options.blocksExcluded,
  );
  const now = deps.clock.now();
  const summaries = await Promise.all(
    sources.map(async (source): Promise<MemberSummary | null> => {
      const row = byId.get(source.userId);
      if (!row) return null;
      const a = parseAnswers(row.answers);
      const main = photos.get(row.id)?.[0];
      return {
        id: row.id,
        userId: row.id,
        name: firstName(row.name),
        age: wholeNumber(a.age),
        city: text(a.city),
        country: text(a.country),
        imageUrl: main ? await signed(deps.store, main) : null,
        score: source.score,
        online: isOnline(row.lastSeenAt, now),
        // Nothing verifies a member's identity yet.
        verified: false,
        occupation: text(a.occupation),
        bio: text(a.bio),
        prayerFrequency: text(a.prayerFrequency),
        languagesSpoken: texts(a.languagesSpoken),
        hobbies: texts(a.hobbies),
      };
    }),
  );
  return summaries.filter((s): s is MemberSummary => s !== null);
}
