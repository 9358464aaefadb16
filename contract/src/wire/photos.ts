import { z } from 'zod';
import { PICTURE_CONTENT_TYPES } from './evc';

export const PHOTO_SLOTS = ['main', 'additional'] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

/** The photo limit when the service's answer names none. */
export const DEFAULT_MAX_PHOTOS = 5;

export const WALI_NAME_MAX_LENGTH = 120;

const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };
const MEDIA_ID = z
  .string({ error: 'Name the photo by its mediaId.' })
  .trim()
  .min(1, 'Name the photo by its mediaId.')
  .max(64, 'This is not a photo id.');

export const photoSignUploadBodySchema = z.object(
  {
    contentType: z
      .string({ error: 'Send the photo type: image/jpeg, image/png or image/webp.' })
      .trim()
      .toLowerCase()
      .pipe(z.enum(PICTURE_CONTENT_TYPES, { error: 'Send a JPEG, PNG or WebP photo.' })),
    slot: z.enum(PHOTO_SLOTS, { error: 'Choose the slot "main" or "additional".' }).default('additional'),
    sizeBytes: z
      .number({ error: 'Send the size of the photo in bytes.' })
      .int('Send the size of the photo in bytes.')
      .min(1, 'This file is empty. Choose the photo again.'),
  },
  OBJECT_ERROR,
);
export type PhotoSignUploadBody = z.infer<typeof photoSignUploadBodySchema>;

export const photoConfirmBodySchema = z.object(
  {
    mediaId: MEDIA_ID,
    setAsMain: z.boolean({ error: 'setAsMain is true or false.' }).default(false),
  },
  OBJECT_ERROR,
);
export type PhotoConfirmBody = z.infer<typeof photoConfirmBodySchema>;

export const photoOrderBodySchema = z.object(
  {
    orderedMediaIds: z
      .array(MEDIA_ID, { error: 'Send orderedMediaIds as a list of your photos’ ids.' })
      .min(1, 'Send orderedMediaIds as a list of your photos’ ids.')
      .max(50, 'You do not have that many photos.'),
  },
  OBJECT_ERROR,
);
export type PhotoOrderBody = z.infer<typeof photoOrderBodySchema>;

export const privateRevealBodySchema = z.object({ mediaId: MEDIA_ID.optional() }, OBJECT_ERROR);
export type PrivateRevealBody = z.infer<typeof privateRevealBodySchema>;

/** One of the member's own photos; the addresses are signed for a few minutes. */
export const ownPhotoSchema = z.object({
  mediaId: z.string(),
  url: z.string().nullable(),
  /** The small size, for grids; null when only the card size is kept. */
  thumbnailUrl: z.string().nullable(),
  isMain: z.boolean(),
});
export type OwnPhoto = z.infer<typeof ownPhotoSchema>;

export const ownPhotosAnswerSchema = z.object({
  photos: z.array(ownPhotoSchema),
  maxPhotos: z.number().int(),
});
export type OwnPhotosAnswer = z.infer<typeof ownPhotosAnswerSchema>;

/** The owner's private photos towards one match: which were shown, how many are left to show. */
export const privateRevealStatusSchema = z.object({
  hasPrivatePhotos: z.boolean(),
  canReveal: z.boolean(),
  revealed: z.array(z.string()),
  remainingReveals: z.number().int(),
});
export type PrivateRevealStatus = z.infer<typeof privateRevealStatusSchema>;

export const EMPTY_PRIVATE_REVEAL_STATUS: PrivateRevealStatus = {
  hasPrivatePhotos: false,
  canReveal: false,
  revealed: [],
  remainingReveals: 0,
};

/** The member's guardian contact; null where none is set. The phone is in E.164. */
export const waliContactSchema = z.object({
  waliName: z.string().nullable(),
  waliPhone: z.string().nullable(),
});
export type WaliContact = z.infer<typeof waliContactSchema>;
