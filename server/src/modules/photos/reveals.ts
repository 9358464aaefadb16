import type { Kysely } from 'kysely';
import { isStaffRole, type PrivateRevealStatus } from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { AppError, forbidden, paidAccessRequired } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import { blockedEitherWay, isMatchedPair } from '../matching';
import * as users from '../users';
import * as q from './queries';
import { photoNotFound, staffHaveNoPhotos } from './service';

const memberNotAvailable = () => new AppError(404, 'not_found', 'This member is not available.');
const notMutual = () => forbidden('You can show private photos only to a mutual match.');

/**
 * Private photos shown to one match. A reveal counts only while the pair is matched and neither has
 * blocked the other: the photo visibility rule checks both whenever a photo is shown.
 */
export class PrivateReveals {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  private async otherMember(user: UserRow, otherId: string): Promise<UserRow> {
    if (isStaffRole(user.role)) throw staffHaveNoPhotos();
    if (user.has_paid !== 1) throw paidAccessRequired();
    if (otherId === user.id) throw memberNotAvailable();
    const other = await users.findUserById(this.db, otherId);
    if (!other || other.banned === 1 || isStaffRole(other.role)) throw memberNotAvailable();
    if (await blockedEitherWay(this.db, user.id, other.id)) throw memberNotAvailable();
    return other;
  }

  /** The viewer's own private photos towards this member: those shown, and how many are left. */
  async status(user: UserRow, otherId: string): Promise<PrivateRevealStatus> {
    const other = await this.otherMember(user, otherId);
    return this.describe(user, other, await isMatchedPair(this.db, user.id, other.id));
  }

  private async describe(user: UserRow, other: UserRow, matched: boolean): Promise<PrivateRevealStatus> {
    const [photos, visibility, revealed] = await Promise.all([
      q.ownPhotos(this.db, user.id),
      q.visibilityOf(this.db, user.id),
      q.revealedTo(this.db, user.id, other.id),
    ]);
    const shown = photos.map((p) => p.mediaId).filter((id) => revealed.has(id));
    const hasPrivatePhotos = visibility === 'private' && photos.length > 0;
    const remainingReveals = hasPrivatePhotos ? photos.length - shown.length : 0;
    return {
      hasPrivatePhotos,
      canReveal: hasPrivatePhotos && matched && remainingReveals > 0,
      revealed: shown,
      remainingReveals,
    };
  }

  /** Shows one of the viewer's photos, or all of them, to a mutual match. */
  async reveal(user: UserRow, otherId: string, mediaId: string | undefined): Promise<PrivateRevealStatus> {
    const other = await this.otherMember(user, otherId);
    if (!(await isMatchedPair(this.db, user.id, other.id))) throw notMutual();
    const photos = (await q.ownPhotos(this.db, user.id)).map((p) => p.mediaId);
    if (mediaId !== undefined && !photos.includes(mediaId)) throw photoNotFound();
    await q.insertReveals(
      this.db,
      user.id,
      other.id,
      mediaId === undefined ? photos : [mediaId],
      this.clock.now(),
    );
    return this.describe(user, other, true);
  }
}
