import { z } from 'zod';

const PUBLIC_ID = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * Whether a text can be a profile's public id: after trimming, 8 to 128 letters, digits, "_" or "-",
 * and not digits alone. Both the app and the service check it; neither trusts the other's check.
 */
export function isValidPublicId(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const id = value.trim();
  return PUBLIC_ID.test(id) && !/^\d+$/.test(id);
}

/**
 * GET /profile/shareable/:publicId: the public card of a shared profile. First name only, and never
 * an e-mail address, a phone number or a guardian's contact.
 */
export const shareableCardSchema = z.object({
  name: z.string().nullable(),
  age: z.number().int().nullable(),
  city: z.string().nullable(),
  country: z.string().nullable(),
  verified: z.boolean(),
  bio: z.string().nullable(),
  imageUrl: z.string().nullable(),
  isOwner: z.boolean(),
});
export type ShareableCard = z.infer<typeof shareableCardSchema>;
