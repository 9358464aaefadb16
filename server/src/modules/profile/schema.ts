import { z } from 'zod';
import { PHOTO_VISIBILITIES } from '@zerudan/contract';

// Request bodies only: the answers' schemas are the contract's, shared with the app.
const OBJECT_ERROR = 'Send the fields as a JSON object.';

export const profilePatchBody = z.strictObject(
  {
    photoVisibility: z
      .enum(PHOTO_VISIBILITIES, {
        error: 'Choose who may see your photos: "everyone", "matches" or "private".',
      })
      .optional(),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `These cannot be changed here: ${issue.keys.join(', ')}. Only photoVisibility can be changed.`
        : OBJECT_ERROR,
  },
);
