import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodError } from 'zod';
import {
  isLocale,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PASSWORD_REFUSAL_MESSAGES,
  type Locale,
  type PasswordRefusal,
} from '@zerudan/contract';
import type { Config } from '../../config';
import { AppError } from '../../http/errors';
import { escapeHtml } from '../../http/html';
import { resetBody } from './schema';
import type { Throttle } from '../../infra/throttle';
import type { AuthService } from './service';

interface PageTexts {
  title: string;
  newPassword: string;
  passwordHint: string;
  confirmPassword: string;
  submit: string;
  openApp: string;
  otherLanguage: string;
  success: string;
  invalidLink: string;
  mismatch: string;
  checkPassword: string;
  enterPassword: string;
  tooShort: string;
  tooLong: string;
  refusals: Readonly<Record<PasswordRefusal, string>>;
  tooMany: (minutes: number) => string;
}

const TEXTS: Readonly<Record<Locale, PageTexts>> = {
  en: {
    title: 'Choose a new password',
    newPassword: 'New password',
    passwordHint: `At least ${PASSWORD_MIN_LENGTH} characters.`,
    confirmPassword: 'Confirm new password',
    submit: 'Change password',
    openApp: 'Open Zerudan',
    otherLanguage: 'Soomaali',
    success: 'Your password has been changed. You can now sign in with it.',
    invalidLink: 'This reset link is invalid or has expired. Ask for a new one.',
    mismatch: 'The two passwords are not the same. Type the new password twice.',
    checkPassword: 'Check the new password and try again.',
    enterPassword: 'Enter a password.',
    tooShort: `Choose a password of at least ${PASSWORD_MIN_LENGTH} characters.`,
    tooLong: `A password has at most ${PASSWORD_MAX_LENGTH} characters.`,
    refusals: PASSWORD_REFUSAL_MESSAGES,
    tooMany: (minutes) =>
      `Too many attempts. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
  },
  so: {
    title: 'Dooro furaha sirta ee cusub',
    newPassword: 'Furaha sirta ee cusub',
    passwordHint: `Ugu yaraan ${PASSWORD_MIN_LENGTH} xaraf.`,
    confirmPassword: 'Xaqiiji furaha sirta ee cusub',
    submit: 'Beddel furaha sirta',
    openApp: 'Fur Zerudan',
    otherLanguage: 'English',
    success: 'Furaha sirta waa la beddelay. Hadda waad ku soo geli kartaa.',
    invalidLink: 'Linkigan ma shaqaynayo ama wakhtigiisii waa dhacay. Codso mid cusub.',
    mismatch: 'Labada aad qortay isku mid ma aha. Furaha sirta ee cusub laba jeer si isku mid ah u qor.',
    checkPassword: 'Hubi furaha sirta ee cusub oo isku day mar kale.',
    enterPassword: 'Qor furaha sirta.',
    tooShort: `Dooro furaha sirta oo ugu yaraan ${PASSWORD_MIN_LENGTH} xaraf ah.`,
    tooLong: `Furaha sirtu wuxuu noqon karaa ugu badnaan ${PASSWORD_MAX_LENGTH} xaraf.`,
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

/**
 * The link's language (the member's, written into the mail), else the browser's; an unknown value in
 * the link is ignored, since a visitor cannot be blamed for a mangled address.
 */
function pageLanguage(chosen: unknown, acceptLanguage: string | undefined): Locale {
  if (isLocale(chosen)) return chosen;
  return languageFromAcceptLanguage(acceptLanguage) ?? 'so';
}

function formError(error: ZodError, t: PageTexts, language: Locale): string {
  const issue = error.issues[0];
  if (!issue) return t.checkPassword;
  if (issue.path[0] === 'token') return t.invalidLink;
  // English keeps the schema's own wording, the same as the API answers.
  if (language === 'en') return issue.message;
  if (issue.code === 'too_small') return t.tooShort;
  if (issue.code === 'too_big') return t.tooLong;
  if (issue.code === 'invalid_type') return t.enterPassword;
  return t.checkPassword;
}

function serviceError(error: AppError, t: PageTexts, language: Locale): string {
  if (language === 'en') return error.message;
  if (error.code === 'reset_invalid') return t.invalidLink;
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
h1{margin:0 0 16px;font-size:1.5rem}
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
  message?: { kind: 'ok' | 'error'; text: string };
  showForm: boolean;
}

function renderPage(config: Config, state: PageState): string {
  const t = TEXTS[state.language];
  const other: Locale = state.language === 'so' ? 'en' : 'so';
  const switchHref = `/reset-password?${new URLSearchParams(state.token ? { token: state.token, lang: other } : { lang: other }).toString()}`;
  const alert = state.message
    ? `<p class="alert ${state.message.kind}" role="${state.message.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(state.message.text)}</p>`
    : '';
  const form = state.showForm
    ? `<form method="post" action="/reset-password" novalidate>
  <input type="hidden" name="token" value="${escapeHtml(state.token)}">
  <input type="hidden" name="lang" value="${state.language}">
  <label for="newPassword">${escapeHtml(t.newPassword)}</label>
  <input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" aria-describedby="password-hint">
  <p class="hint" id="password-hint">${escapeHtml(t.passwordHint)}</p>
  <label for="confirmPassword">${escapeHtml(t.confirmPassword)}</label>
  <input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}">
  <button type="submit">${escapeHtml(t.submit)}</button>
</form>`
    : `<a class="button" href="${escapeHtml(config.appUrl)}/">${escapeHtml(t.openApp)}</a>`;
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
${form}
${state.message?.kind === 'ok' ? '' : `<p class="switch"><a href="${escapeHtml(switchHref)}" lang="${other}" hreflang="${other}">${escapeHtml(t.otherLanguage)}</a></p>`}
</main>
</body>
</html>`;
}

/**
 * The page the reset mail links to. A plain form that posts back here and re-renders with the
 * result: no script, so it works under the strict content policy and without JavaScript.
 */
export function resetPageRoutes(config: Config, service: AuthService, throttle: Throttle) {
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

    app.get('/reset-password', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const language = pageLanguage(query.lang, request.headers['accept-language']);
      const token = typeof query.token === 'string' ? query.token : '';
      if (!token || !(await service.isResetTokenLive(token))) {
        return send(reply, 400, {
          language,
          token: '',
          showForm: false,
          message: { kind: 'error', text: TEXTS[language].invalidLink },
        });
      }
      return send(reply, 200, { language, token, showForm: true });
    });

    app.post('/reset-password', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const language = pageLanguage(body.lang, request.headers['accept-language']);
      const t = TEXTS[language];
      const token = typeof body.token === 'string' ? body.token : '';
      const parsed = resetBody.safeParse({ token, newPassword: body.newPassword });
      if (!parsed.success) {
        const text = formError(parsed.error, t, language);
        return send(reply, 400, { language, token, showForm: true, message: { kind: 'error', text } });
      }
      if (body.confirmPassword !== parsed.data.newPassword) {
        return send(reply, 400, {
          language,
          token,
          showForm: true,
          message: { kind: 'error', text: t.mismatch },
        });
      }
      try {
        // The same row as the API's reset: both are one way to spend a reset link.
        await throttle.take('resetPassword', request.ip);
        await service.resetPassword(parsed.data.token, parsed.data.newPassword);
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        const linkDead = error.code === 'reset_invalid';
        return send(reply, error.statusCode, {
          language,
          token: linkDead ? '' : token,
          showForm: !linkDead,
          message: { kind: 'error', text: serviceError(error, t, language) },
        });
      }
      return send(reply, 200, {
        language,
        token: '',
        showForm: false,
        message: { kind: 'ok', text: t.success },
      });
    });
  };
}
