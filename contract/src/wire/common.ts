// No zod here: the app imports these values at run time, and its bundle stays free of the schemas.

export const GENDERS = ['male', 'female'] as const;
export type Gender = (typeof GENDERS)[number];

export const ROLES = ['user', 'admin', 'owner'] as const;
export type Role = (typeof ROLES)[number];

export const PHOTO_VISIBILITIES = ['everyone', 'matches', 'private'] as const;
export type PhotoVisibility = (typeof PHOTO_VISIBILITIES)[number];

/** Review of a member by staff; a new member is "pending_review" until staff decide. */
export const REVIEW_STATUSES = ['pending_review', 'approved', 'rejected'] as const;
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "admin" and "owner", in any case, are staff; anything else (or nothing) is not. */
export function isStaffRole(role: unknown): boolean {
  if (typeof role !== 'string') return false;
  const lower = role.toLowerCase();
  return lower === 'admin' || lower === 'owner';
}
