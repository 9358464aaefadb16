import type { Gender, QuestionnaireAnswers } from '@zerudan/contract';
import { MAN_ANSWERS, WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Journey } from './journey';
import {
  asStaff,
  completeGender,
  completeQuestionnaire,
  createMember,
  createOwner,
  newCredentials,
  signInStaff,
  type Credentials,
  type RunningService,
  type StaffSession,
} from './service';

export interface MemberSession {
  sessionToken: string;
  csrfToken: string;
}

/** A member who has done everything matches ask for: gender, questionnaire, a card payment, approval. */
export interface ReadyMember extends Credentials, MemberSession {
  userId: string;
  gender: Gender;
  language: 'en' | 'so';
  /** The name as other members see it on cards: the first word of the full name. */
  name: string;
  fullName: string;
  age: number;
  /** The id of the member's share link, `/p/<publicId>`. */
  publicId: string;
}

/** A member request with the session and CSRF headers, as the app's HTTP client sends it. */
export async function asMember<T = unknown>(
  service: RunningService,
  member: MemberSession,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const answer = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      'x-session-token': member.sessionToken,
      'x-csrf-token': member.csrfToken,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, body: (text ? JSON.parse(text) : null) as T };
}

async function expectOk(what: string, answer: Promise<{ status: number; body: unknown }>): Promise<unknown> {
  const { status, body } = await answer;
  if (status < 200 || status > 299) throw new Error(`${what} answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * Pays Basic through the card checkout the service simulates in local mode: the same form a member's
 * "Pay" press sends, whose answer fulfils the payment before sending the member back to the app.
 */
export async function payByCard(service: RunningService, member: MemberSession): Promise<void> {
  const checkout = (await expectOk(
    'the card checkout',
    asMember(service, member, 'POST', '/api/payments/stripe/registration-checkout', {
      tier: 'basic',
      client: 'web',
    }),
  )) as { url: string };
  const page = new URL(checkout.url, service.url);
  const token = page.searchParams.get('token');
  if (!token) throw new Error(`the checkout address holds no token: ${checkout.url}`);
  const paid = await fetch(`${service.url}${page.pathname}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, choice: 'pay' }).toString(),
  });
  if (paid.status !== 303)
    throw new Error(`the simulated "Pay" answered ${paid.status}: ${await paid.text()}`);
  const me = (await expectOk('/auth/me', asMember(service, member, 'GET', '/api/auth/me'))) as {
    accessState: { hasPaidAccess?: boolean };
  };
  if (me.accessState.hasPaidAccess !== true) throw new Error('the card payment gave no paid access');
}

const FIRST_NAMES: Record<Gender, readonly string[]> = {
  male: ['Cabdi', 'Xasan', 'Yuusuf', 'Cumar', 'Faarax', 'Bashiir', 'Ilyaas', 'Jaamac', 'Axmed', 'Khaalid'],
  female: ['Hodan', 'Faadumo', 'Sahra', 'Ayaan', 'Nimco', 'Hibo', 'Ifrah', 'Deeqa', 'Sagal', 'Ubax'],
};
const FAMILY_NAMES = ['Warsame', 'Nuur', 'Cali', 'Samatar', 'Jibriil', 'Aadan'];

/**
 * The fixtures' answers fit each other both ways: the man (29) is inside the woman's wished ages
 * (28–35) and the woman (24) inside his (22–30), so any man and woman made here are candidates for
 * each other.
 */
const ANSWERS: Record<Gender, QuestionnaireAnswers> = { male: MAN_ANSWERS, female: WOMAN_ANSWERS };

/**
 * Makes members of one journey's service through its own HTTP API, the way the app and the console
 * would, without a screen: registration, gender, the questionnaire, a card payment, approval by staff.
 * Every member gets a first name of their own, so a card can be found by the name it shows.
 */
export function useMembers(journey: Journey) {
  let staff: Promise<StaffSession> | undefined;
  const used: Record<Gender, number> = { male: 0, female: 0 };

  const staffSession = () => (staff ??= signInStaff(journey.service, createOwner(journey.service)));

  function nextName(gender: Gender): { first: string; full: string } {
    const index = used[gender]++;
    const names = FIRST_NAMES[gender];
    const round = Math.floor(index / names.length);
    const first = `${names[index % names.length]}${round > 0 ? String(round + 1) : ''}`;
    return { first, full: `${first} ${FAMILY_NAMES[index % FAMILY_NAMES.length]}` };
  }

  async function create(gender: Gender, language: 'en' | 'so' = 'en'): Promise<ReadyMember> {
    const service = journey.service;
    const { first, full } = nextName(gender);
    const registered = await createMember(service, newCredentials(first.toLowerCase()), language);
    await completeGender(service, registered, gender);
    await completeQuestionnaire(service, registered, { ...ANSWERS[gender], name: full });
    await payByCard(service, registered);
    await expectOk(
      'the approval',
      asStaff(service, await staffSession(), 'POST', `/api/admin/users/${registered.userId}/approve`),
    );
    const me = (await expectOk('/profile/me', asMember(service, registered, 'GET', '/api/profile/me'))) as {
      profile: { publicId: string };
    };
    return {
      ...registered,
      gender,
      language,
      name: first,
      fullName: full,
      age: Number(ANSWERS[gender].age),
      publicId: me.profile.publicId,
    };
  }

  return {
    create,
    /** A man and a woman who are candidates for each other. */
    async pair(language: 'en' | 'so' = 'en'): Promise<{ man: ReadyMember; woman: ReadyMember }> {
      const [man, woman] = await Promise.all([create('male', language), create('female', language)]);
      return { man, woman };
    },
  };
}

/** A small portrait JPEG, different for each `seed`. */
export function portrait(seed: number): Promise<Buffer> {
  const hue = (seed * 67) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
    <rect width="480" height="640" fill="hsl(${hue},35%,70%)"/>
    <circle cx="240" cy="250" r="110" fill="hsl(${(hue + 30) % 360},40%,40%)"/>
    <rect x="110" y="390" width="260" height="250" rx="120" fill="hsl(${(hue + 200) % 360},45%,35%)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

/**
 * Gives a member a photo through the signed upload the app uses (sign, one PUT, confirm): the main one
 * by default. Answers the photo's media id, or null when this service has no photo upload.
 */
export async function givePhoto(
  service: RunningService,
  member: MemberSession,
  seed: number,
  slot: 'main' | 'additional' = 'main',
): Promise<string | null> {
  const bytes = await portrait(seed);
  const signed = await asMember<{ uploadUrl?: string; mediaId?: string; message?: string }>(
    service,
    member,
    'POST',
    '/api/profile/photos/sign-upload',
    { contentType: 'image/jpeg', slot, sizeBytes: bytes.length },
  );
  if (signed.status === 404 && signed.body?.message?.startsWith('Nothing here')) return null;
  if (signed.status !== 200 || !signed.body.uploadUrl || !signed.body.mediaId) {
    throw new Error(`the photo upload address answered ${signed.status}: ${JSON.stringify(signed.body)}`);
  }
  const stored = await fetch(new URL(signed.body.uploadUrl, service.url), {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  if (!stored.ok) throw new Error(`storing the photo answered ${stored.status}: ${await stored.text()}`);
  await expectOk(
    'confirming the photo',
    asMember(service, member, 'POST', '/api/profile/photos/confirm-upload', {
      mediaId: signed.body.mediaId,
      setAsMain: slot === 'main',
    }),
  );
  return signed.body.mediaId;
}

/** The reports the service recorded about a member, read from the journey's own database. */
export function reportsAbout(
  service: RunningService,
  reportedId: string,
): Array<{ reporterId: string; reason: string; details: string | null }> {
  const db = new Database(join(service.dataDir, 'zerudan.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'select reporter_id as reporterId, reason, details from reports where reported_id = ? order by created_at',
      )
      .all(reportedId) as Array<{ reporterId: string; reason: string; details: string | null }>;
  } finally {
    db.close();
  }
}

/** Makes two members a mutual match, each liking the other through the API; answers their conversation. */
export async function matchMembers(service: RunningService, a: ReadyMember, b: ReadyMember): Promise<string> {
  const like = (from: ReadyMember, to: ReadyMember) =>
    expectOk(
      'the like',
      asMember(service, from, 'POST', `/api/matches/${to.userId}/action`, { action: 'like' }),
    ) as Promise<{ mutual?: boolean; conversationId?: string }>;
  await like(a, b);
  const answer = await like(b, a);
  if (!answer.mutual || !answer.conversationId) {
    throw new Error(`the second like opened no conversation: ${JSON.stringify(answer)}`);
  }
  return answer.conversationId;
}
