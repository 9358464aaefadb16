/*
 * Lets a member keep a guardian's name and phone number on their own profile row and read them
 * back. The body schema does the cleaning, so a patch reaches the service with each field
 * undefined to leave it, null to clear it, or a checked value. The service refuses staff, makes
 * sure the row exists, writes just the fields present and answers from a fresh read. The routes
 * take the account from the session, so a request cannot name another member.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import {
  ENDPOINTS,
  isStaffRole,
  normalisePhone,
  PHONE_EXAMPLE_HELP,
  WALI_NAME_MAX_LENGTH,
  waliContactSchema,
  type WaliContact,
} from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { at } from '../../http/endpoints';
import { AppError } from '../../http/errors';
import { neverCached } from '../../http/no-store';
import type { Clock } from '../../infra/clock';
import { sessionOf } from '../auth';
import * as q from './queries';
import type { ProfileService } from './service';

// Letters of any script, with the spaces, apostrophes, dots and hyphens names carry.
const NAME = /^[\p{L}\p{M}][\p{L}\p{M} '’.-]*$/u;

/** Blank text (or null) clears the field; absent leaves it as it is. */
const cleared = (value: string) => (value.trim() === '' ? null : value.trim());

export const waliPatchBody = z.strictObject(
  {
    waliName: z
      .string({ error: 'Write the name as text, or leave it empty.' })
      .nullable()
      .optional()
      .transform((value) => (value == null ? value : cleared(value)))
      .superRefine((value, ctx) => {
        // Runs on the transformed value, so the checks below see trimmed text: "  Hodan " counts
        // as 5 characters. Null and undefined have nothing to check.
        if (value == null) return;
        // Tested ahead of the pattern, which refuses line breaks too but with a message about
        // letters and marks.
        if (/[\r\n]/.test(value)) ctx.addIssue({ code: 'custom', message: 'Write the name on one line.' });
        else if (value.length > WALI_NAME_MAX_LENGTH) {
          ctx.addIssue({
            code: 'custom',
            message: `Write the name in at most ${WALI_NAME_MAX_LENGTH} characters.`,
          });
        } else if (!NAME.test(value)) {
          ctx.addIssue({
            code: 'custom',
            message: "Use only letters, spaces and the marks ' . - in the name.",
          });
        }
      }),
    waliPhone: z
      .string({ error: 'Write the phone number as text, or leave it empty.' })
      .max(40, PHONE_EXAMPLE_HELP)
      .nullable()
      .optional()
      .transform((value, ctx) => {
        // Returns the value itself, so null and undefined stay apart: update() clears on the first
        // and skips the second.
        if (value == null) return value;
        const text = cleared(value);
        if (text === null) return null;
        // International form only: the number must carry its own country code.
        const e164 = text.startsWith('+') ? normalisePhone(text) : null;
        // Reached both by text without a leading plus, such as "061 234 5678", which is not handed
        // to normalisePhone, and by a number that function turns down.
        if (e164 === null) {
          ctx.addIssue({
            code: 'custom',
            message: `This is not a phone number we can use. ${PHONE_EXAMPLE_HELP}`,
          });
          // The issue added above is what fails the parse. NEVER only satisfies the type checker,
          // so the result stays a string, null or undefined.
          return z.NEVER;
        }
        return e164;
      }),
  },
  {
    // Names the keys that do not belong; a body that is no object, such as a list, gets the
    // general sentence.
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `Only waliName and waliPhone can be changed here (not ${issue.keys.join(', ')}).`
        : 'Send the fields as a JSON object.',
  },
);
/**
 * The type after the transforms, not of the raw body: "+252 61 234 5678" is already
 * "+252612345678" here.
 */
export type WaliPatch = z.infer<typeof waliPatchBody>;

/**
 * A function, so that each refusal throws a new error with its own stack.
 */
const staffHaveNoWali = () =>
  new AppError(403, 'staff_account', 'Staff accounts have no member profile. Use a member account.');

/** The guardian contact a member names; read here by its owner only. */
export class WaliService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly profiles: ProfileService,
  ) {}

  async get(user: UserRow): Promise<WaliContact> {
    // Must come before ensure(), which would create a profile row for the staff account.
    if (isStaffRole(user.role)) throw staffHaveNoWali();
    const row = await this.profiles.ensure(user.id);
    return { waliName: row.wali_name, waliPhone: row.wali_phone };
  }

  async update(user: UserRow, patch: WaliPatch): Promise<WaliContact> {
    if (isStaffRole(user.role)) throw staffHaveNoWali();
    await this.profiles.ensure(user.id);
    // Compares with undefined and not for truth, because null has to get through: { waliName: null
    // } becomes { wali_name: null } and clears the column, while an absent field adds no key.
    const changes = {
      ...(patch.waliName === undefined ? {} : { wali_name: patch.waliName }),
      ...(patch.waliPhone === undefined ? {} : { wali_phone: patch.waliPhone }),
    };
    // An empty patch writes nothing, so updated_at does not move either.
    if (Object.keys(changes).length > 0) {
      await q.updateProfile(this.db, user.id, { ...changes, updated_at: this.clock.now() });
    }
    // Reads the row again, so the answer also holds the field the patch did not mention.
    return this.get(user);
  }
}

export function waliRoutes(service: WaliService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.profileWali),
      schema: { response: { 200: waliContactSchema } },
      handler: async (request) => service.get(sessionOf(request).user),
    });

    app.route({
      ...at(ENDPOINTS.profileWaliUpdate),
      schema: { body: waliPatchBody, response: { 200: waliContactSchema } },
      handler: async (request) => service.update(sessionOf(request).user, request.body),
    });
  };
}
