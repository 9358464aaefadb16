import { z } from 'zod';
import { ERROR_CODES } from './errors';

/** The service's error format. `message` is a list for validation problems. */
export const errorBodySchema = z.object({
  message: z.union([z.string(), z.array(z.string())]),
  code: z.enum(ERROR_CODES).optional(),
});
export type ErrorBody = z.infer<typeof errorBodySchema>;
