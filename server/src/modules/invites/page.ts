import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  isLocale,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PASSWORD_REFUSAL_MESSAGES,
  staffInviteAcceptBodySchema,
  STAFF_INVITE_NAME_MAX_LENGTH,
  type Locale,
  type PasswordRefusal,
} from '@zerudan/contract';
import type { Config } from '../../config';
import { AppError } from '../../http/errors';
import { escapeHtml } from '../../http/html';
import type { Throttle } from '../../infra/throttle';
import type { InvitesService } from './service';

/** Where the invitation mail's link opens. */
export const INVITE_PAGE_PATH = '/staff-invite';

interface PageTexts {
  title: string;
  intro: string;
  email: string;
  name: string;
  password: string;
  passwordHint: string;
  confirmPassword: string;
  submit: string;
  success: string;
  signIn: string;
  otherLanguage: string;
  invalid: string;
  expired: string;
  askAgain: string;
  taken: string;
  mismatch: string;
  checkPassword: string;
  enterPassword: string;
  tooShort: string;
  tooLong: string;
  nameTooLong: string;
  refusals: Readonly<Record<PasswordRefusal, string>>;
  tooMany: (minutes: number) => string;
}

const TEXTS: Readonly<Record<Locale, PageTexts>> = {
  en: {
    title: 'Join the Zerudan staff',
    intro: 'You are invited as an admin. Choose a password to make your staff account.',
    email: 'E-mail',
    name: 'Your name (optional)',
    password: 'Password',
    passwordHint: `At least ${PASSWORD_MIN_LENGTH} characters.`,
    confirmPassword: 'Confirm password',
    submit: 'Make my staff account',
    success:
      'Your staff account is ready. Sign in to the app with this e-mail address and your new password.',
    signIn: 'Sign in to Zerudan',
    otherLanguage: 'Soomaali',
    invalid: 'This invitation is not valid.',
    expired: 'This invitation has expired.',
    askAgain: 'Ask the owner for a new invitation.',
    taken: 'This address already has an account.',
    mismatch: 'The two passwords are not the same. Type the password twice.',
    checkPassword: 'Check the password and try again.',
    enterPassword: 'Enter a password.',
    tooShort: `Choose a password of at least ${PASSWORD_MIN_LENGTH} characters.`,
    tooLong: `A password has at most ${PASSWORD_MAX_LENGTH} characters.`,
    nameTooLong: `A name has at most ${STAFF_INVITE_NAME_MAX_LENGTH} characters.`,
    refusals: PASSWORD_REFUSAL_MESSAGES,
    tooMany: (minutes) =>
      `Too many attempts. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
  },
  so: {
    title: 'Ku biir shaqaalaha Zerudan',
    intro:
      'Waxaa laguu casuumay inaad maamule noqoto. Dooro furaha sirta si aad u samayso akoonkaaga shaqaalaha.',
    email: 'Iimayl',
    name: 'Magacaaga (ma aha qasab)',
    password: 'Furaha sirta',
    passwordHint: `Ugu yaraan ${PASSWORD_MIN_LENGTH} xaraf.`,
    confirmPassword: 'Xaqiiji furaha sirta',
    submit: 'Samee akoonkayga',
    success: 'Akoonkaaga shaqaalaha waa diyaar. Barnaamijka ku soo gal iimaylkan iyo furaha sirta ee cusub.',
    signIn: 'Soo gal Zerudan',
    otherLanguage: 'English',
    invalid: 'Casuumaddan ma shaqaynayso.',
    expired: 'Wakhtigii casuumaddan waa dhacay.',
    askAgain: 'Milkiilaha ka codso casuumad cusub.',
    taken: 'Iimaylkan horay ayaa akoon loogu sameeyay.',
    mismatch: 'Labada aad qortay isku mid ma aha. Furaha sirta laba jeer si isku mid ah u qor.',
    checkPassword: 'Hubi furaha sirta oo isku day mar kale.',
    enterPassword: 'Qor furaha sirta.',
    tooShort: `Dooro furaha sirta oo ugu yaraan ${PASSWORD_MIN_LENGTH} xaraf ah.`,
    tooLong: `Furaha sirtu wuxuu noqon karaa ugu badnaan ${PASSWORD_MAX_LENGTH} xaraf.`,
    nameTooLong: `Magacu wuxuu noqon karaa ugu badnaan ${STAFF_INVITE_NAME_MAX_LENGTH} xaraf.`,
    refusals: {
      common: 'Furahan sirta ah dad badan ayaa isticmaala. Dooro mid aanay dadka kale qiyaasi karin.',
      email: 'Furaha sirtu ma noqon karo iimaylkaaga.',
    },
    tooMany: (minutes) => `Isku dayo aad u badan. Sug ${minutes} daqiiqo, kadibna isku day mar kale.`,
  },
};

/** The first language of the header's list (by weight) that the page speaks. */
function languageFromAcceptLanguage(header: string | undefined): Locale | undefined {
  if (!header) return undefined;
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      return {
        primary: tag.trim().toLowerCase().split('-')[0],
        weight: q === undefined ? 1 : Number(q),
        index,
      };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranked.map((entry) => entry.primary).find(isLocale);
}

/** The link's language (the inviter's, written into the mail), else the browser's, else Somali. */
function pageLanguage(chosen: unknown, acceptLanguage: string | undefined): Locale {
  if (isLocale(chosen)) return chosen;
  return languageFromAcceptLanguage(acceptLanguage) ?? 'so';
}

/** English keeps the service's own wording, the same as the API answers. */
function serviceError(error: AppError, t: PageTexts, language: Locale): string {
  if (language === 'en') return error.message;
  if (error.statusCode === 404) return t.invalid;
  if (error.statusCode === 410) return t.expired;
  if (error.code === 'email_taken') return t.taken;
  if (error.code === 'rate_limited') {
    const seconds = Number(error.headers['retry-after'] ?? 60);
    return t.tooMany(Math.max(1, Math.ceil(seconds / 60)));
  }
  const refusal = (Object.keys(PASSWORD_REFUSAL_MESSAGES) as PasswordRefusal[]).find(
    (key) => PASSWORD_REFUSAL_MESSAGES[key] === error.message,
  );
  return refusal ? t.refusals[refusal] : t.checkPassword;
}

const STYLE = `
:root{color-scheme:light dark;--brand:#a61b2b;--bg:#faf7f5;--card:#ffffff;--text:#1f1a1b;--muted:#5f5557;--line:#d9cfd0;--field:#857679;--ok:#1d6b3a;--err:#a61b2b}
@media (prefers-color-scheme:dark){:root{--bg:#171213;--card:#221b1c;--text:#f4eeee;--muted:#bfb3b5;--line:#4a3e40;--field:#8c7f81;--ok:#7fd19b;--err:#ff9aa5}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;background:var(--bg);color:var(--text);font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{width:100%;max-width:420px;background:var(--card);border:1px solid var(--line);border-radius:16px;padding:28px}
.brand{margin:0 0 4px;color:var(--brand);font-weight:700;letter-spacing:.02em}
h1{margin:0 0 12px;font-size:1.5rem}
.address{margin:0 0 8px;overflow-wrap:anywhere}
label{display:block;margin:16px 0 6px;font-weight:600}
input{width:100%;padding:12px;border:1px solid var(--field);border-radius:10px;background:transparent;color:inherit;font:inherit}
.hint{margin:6px 0 0;color:var(--muted);font-size:.9rem}
button,.button{display:inline-block;margin-top:24px;width:100%;padding:12px 16px;border:0;border-radius:10px;background:var(--brand);color:#fff;font:inherit;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
input:focus-visible,button:focus-visible,a:focus-visible{outline:3px solid var(--brand);outline-offset:2px}
@media (prefers-color-scheme:dark){input:focus-visible,button:focus-visible,a:focus-visible{outline-color:#ff9aa5}.brand{color:#ff9aa5}}
.alert{margin:0 0 8px;padding:12px;border-radius:10px;border:1px solid currentColor}
.alert.error{color:var(--err)}
.alert.ok{color:var(--ok)}
.switch{margin:20px 0 0;text-align:center}
.switch a{color:inherit}
`;

interface PageState {
  language: Locale;
  token: string;
  /** The invited address, shown while the form is. */
  email?: string;
  name?: string;
  message?: { kind: 'ok' | 'error'; text: string; more?: string };
  /** What the page offers under the message. */
  show: 'form' | 'signIn' | 'nothing';
}

function renderPage(config: Config, state: PageState): string {
  const t = TEXTS[state.language];
  const other: Locale = state.language === 'so' ? 'en' : 'so';
  const switchHref = `${INVITE_PAGE_PATH}?${new URLSearchParams(state.token ? { token: state.token, lang: other } : { lang: other }).toString()}`;
  const message = state.message;
  const alert = message
    ? `<p class="alert ${message.kind}" role="${message.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(message.text)}${message.more ? ` ${escapeHtml(message.more)}` : ''}</p>`
    : '';
  let below = '';
  if (state.show === 'form') {
    below = `<p class="address">${escapeHtml(t.intro)}</p>
<p class="address"><strong>${escapeHtml(t.email)}:</strong> ${escapeHtml(state.email ?? '')}</p>
<form method="post" action="${INVITE_PAGE_PATH}" novalidate>
  <input type="hidden" name="token" value="${escapeHtml(state.token)}">
  <input type="hidden" name="lang" value="${state.language}">
  <input type="email" name="email" value="${escapeHtml(state.email ?? '')}" autocomplete="username" hidden>
  <label for="name">${escapeHtml(t.name)}</label>
  <input id="name" name="name" type="text" autocomplete="name" maxlength="${STAFF_INVITE_NAME_MAX_LENGTH}" value="${escapeHtml(state.name ?? '')}">
  <label for="password">${escapeHtml(t.password)}</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" aria-describedby="password-hint">
  <p class="hint" id="password-hint">${escapeHtml(t.passwordHint)}</p>
  <label for="confirmPassword">${escapeHtml(t.confirmPassword)}</label>
  <input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}">
  <button type="submit">${escapeHtml(t.submit)}</button>
</form>`;
  } else if (state.show === 'signIn') {
    below = `<a class="button" href="${escapeHtml(config.appUrl)}/login">${escapeHtml(t.signIn)}</a>`;
  }
  return `<!doctype html>
<html lang="${state.language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(t.title)} · Zerudan</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">Zerudan</p>
<h1>${escapeHtml(t.title)}</h1>
${alert}
${below}
${message?.kind === 'ok' ? '' : `<p class="switch"><a href="${escapeHtml(switchHref)}" lang="${other}" hreflang="${other}">${escapeHtml(t.otherLanguage)}</a></p>`}
</main>
</body>
</html>`;
}

/** A dead link: the page says why and offers nothing to fill in. */
function deadLink(error: AppError, t: PageTexts, language: Locale): PageState['message'] {
  const expired = error.statusCode === 410;
  return { kind: 'error', text: serviceError(error, t, language), more: expired ? t.askAgain : undefined };
}

/**
 * The page the invitation mail links to: a plain form that posts back here and shows the result.
 * No script, so it works under the strict content policy; the unguessable token in the form is the
 * only authority, so a page elsewhere that posts here can do nothing without it.
 */
export function invitePageRoutes(config: Config, service: InvitesService, throttle: Throttle) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    const send = (reply: FastifyReply, status: number, state: PageState) =>
      reply
        .code(status)
        .header('cache-control', 'no-store')
        .header('vary', 'accept-language')
        .header('content-language', state.language)
        .type('text/html; charset=utf-8')
        .send(renderPage(config, state));

    app.get(INVITE_PAGE_PATH, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const language = pageLanguage(query.lang, request.headers['accept-language']);
      const t = TEXTS[language];
      const token = typeof query.token === 'string' ? query.token : '';
      try {
        const invite = await service.view(token);
        return send(reply, 200, { language, token, email: invite.email, show: 'form' });
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        return send(reply, error.statusCode, {
          language,
          token: '',
          show: 'nothing',
          message: deadLink(error, t, language),
        });
      }
    });

    app.post(INVITE_PAGE_PATH, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const language = pageLanguage(body.lang, request.headers['accept-language']);
      const t = TEXTS[language];
      const token = typeof body.token === 'string' ? body.token : '';
      const name = typeof body.name === 'string' ? body.name : '';
      let invite;
      try {
        invite = await service.view(token);
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        return send(reply, error.statusCode, {
          language,
          token: '',
          show: 'nothing',
          message: deadLink(error, t, language),
        });
      }
      const again = (status: number, text: string) =>
        send(reply, status, {
          language,
          token,
          email: invite.email,
          name,
          show: 'form',
          message: { kind: 'error', text },
        });

      const parsed = staffInviteAcceptBodySchema.safeParse({ password: body.password, name, language });
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        if (language === 'en') return again(400, issue?.message ?? t.checkPassword);
        if (issue?.path[0] === 'name') return again(400, t.nameTooLong);
        if (issue?.code === 'too_small') return again(400, t.tooShort);
        if (issue?.code === 'too_big') return again(400, t.tooLong);
        return again(400, issue?.code === 'invalid_type' ? t.enterPassword : t.checkPassword);
      }
      if (body.confirmPassword !== parsed.data.password) return again(400, t.mismatch);
      try {
        // The same row as the API's accept: both are one way to spend an invitation.
        await throttle.take('staffInviteAccept', request.ip);
        await service.accept(token, parsed.data, request.id);
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        if (error.statusCode === 404 || error.statusCode === 410) {
          return send(reply, error.statusCode, {
            language,
            token: '',
            show: 'nothing',
            message: deadLink(error, t, language),
          });
        }
        if (error.code === 'email_taken') {
          return send(reply, 409, {
            language,
            token: '',
            show: 'signIn',
            message: { kind: 'error', text: serviceError(error, t, language) },
          });
        }
        return again(error.statusCode, serviceError(error, t, language));
      }
      return send(reply, 200, {
        language,
        token: '',
        show: 'signIn',
        message: { kind: 'ok', text: t.success },
      });
    });
  };
}
