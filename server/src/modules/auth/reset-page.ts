/*
 * Serves the page on which a member chooses a new password from a mailed link, and handles the
 * form it posts back. Opening the page only checks that the token is live; posting validates the
 * fields, takes from the throttle and then lets the service spend the token. Each outcome becomes
 * a PageState that renderPage turns into HTML, with either the form or a button to the app. The
 * routes keep nothing between requests: token and language travel in the link and then in the
 * form's fields.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodError } from 'zod';
import type { Locale } from '@zerudan/contract';
import type { Config } from '../../config';
import { AppError } from '../../http/errors';
import { escapeHtml } from '../../http/html';
import * as formPage from '../../http/form-page';
import { acceptFormPosts } from '../../http/page-shell';
import * as passwordForm from '../../http/password-form';
import { resetBody } from './schema';
import type { Throttle } from '../../infra/throttle';
import type { AuthService } from './service';

const PAGE_PATH = '/reset-password';

interface PageTexts {
  title: string;
  newPassword: string;
  confirmPassword: string;
  submit: string;
  openApp: string;
  success: string;
  invalidLink: string;
  mismatch: string;
  checkPassword: string;
}

const TEXTS: Readonly<Record<Locale, PageTexts>> = {
  en: {
    title: 'Choose a new password',
    newPassword: 'New password',
    confirmPassword: 'Confirm new password',
    submit: 'Change password',
    openApp: 'Open Zerudan',
    success: 'Your password has been changed. You can now sign in with it.',
    invalidLink: 'This reset link is invalid or has expired. Ask for a new one.',
    mismatch: 'The two passwords are not the same. Type the new password twice.',
    checkPassword: 'Check the new password and try again.',
  },
  so: {
    title: 'Dooro furaha sirta ee cusub',
    newPassword: 'Furaha sirta ee cusub',
    confirmPassword: 'Xaqiiji furaha sirta ee cusub',
    submit: 'Beddel furaha sirta',
    openApp: 'Fur Zerudan',
    success: 'Furaha sirta waa la beddelay. Hadda waad ku soo geli kartaa.',
    invalidLink: 'Cinwaankan ma shaqaynayo ama waqtigiisii wuu dhammaaday. Codso mid cusub.',
    mismatch: 'Labada aad qortay isku mid ma aha. Furaha sirta ee cusub laba jeer si isku mid ah u qor.',
    checkPassword: 'Hubi furaha sirta ee cusub oo isku day mar kale.',
  },
};

/**
 * Only the first issue is shown. A token issue is worded as a dead link, since nothing typed into
 * the form could mend it, and that check comes before the language split so both languages treat
 * it alike.
 */
function formError(error: ZodError, t: PageTexts, language: Locale): string {
  const issue = error.issues[0];
  if (!issue) return t.checkPassword;
  if (issue.path[0] === 'token') return t.invalidLink;
  // English keeps the schema's own wording, the same as the API answers.
  if (language === 'en') return issue.message;
  return passwordForm.issueText(issue, language, t.checkPassword);
}

/**
 * English shows the service's own message, while other languages are worded from the error itself,
 * so a new error code needs a look at its Somali text.
 */
function serviceError(error: AppError, t: PageTexts, language: Locale): string {
  if (language === 'en') return error.message;
  if (error.code === 'reset_invalid') return t.invalidLink;
  return passwordForm.refusalText(error, language, t.checkPassword);
}

const STYLE = formPage.style('h1{margin:0 0 16px;font-size:1.5rem}');

/**
 * Wherever showForm is false, the routes below pass an empty token, so a dead or spent one is not
 * written back into the page.
 */
interface PageState {
  language: Locale;
  token: string;
  message?: formPage.Message;
  showForm: boolean;
}

function renderPage(config: Config, state: PageState): string {
  const { language, token } = state;
  const t = TEXTS[language];
  const below = state.showForm
    ? `<form method="post" action="${PAGE_PATH}" novalidate>
${formPage.stateFields(token, language)}
${passwordForm.fields('newPassword', language, { password: t.newPassword, confirm: t.confirmPassword })}
  <button type="submit">${escapeHtml(t.submit)}</button>
</form>`
    : `<a class="button" href="${escapeHtml(config.appUrl)}/">${escapeHtml(t.openApp)}</a>`;
  return formPage.render({
    path: PAGE_PATH,
    language,
    title: t.title,
    style: STYLE,
    token,
    message: state.message,
    below,
  });
}

/**
 * The page the reset mail links to. A plain form that posts back here and re-renders with the
 * result: no script, so it works under the strict content policy and without JavaScript.
 */
export function resetPageRoutes(config: Config, service: AuthService, throttle: Throttle) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // Fastify has no parser of its own for urlencoded bodies; without this the form's post would
    // be turned away before reaching the handler.
    acceptFormPosts(app, 16 * 1024);

    const send = (reply: FastifyReply, status: number, state: PageState) =>
      formPage.send(reply, status, state.language, renderPage(config, state));

    app.get(PAGE_PATH, async (request, reply) => {
      const { language, token } = formPage.read(request.query, request.headers['accept-language']);
      // A missing token is refused without asking the database. The check does not spend the
      // token, so reloading the page leaves the link usable.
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

    app.post(PAGE_PATH, async (request, reply) => {
      const { fields, language, token } = formPage.read(request.body, request.headers['accept-language']);
      const t = TEXTS[language];
      // Keeps the token and language, so the member can correct the input and post again with the
      // same link.
      const again = (text: string) =>
        send(reply, 400, { language, token, showForm: true, message: { kind: 'error', text } });

      // The order decides which message wins. Two equal but short passwords get the length
      // message, and two long enough but different ones get the mismatch. Both checks come before
      // the throttle, so typing mistakes do not count against it.
      const parsed = resetBody.safeParse({ token, newPassword: fields.newPassword });
      if (!parsed.success) return again(formError(parsed.error, t, language));
      if (fields.confirmPassword !== parsed.data.newPassword) return again(t.mismatch);
      try {
        // The same row as the API's reset: both are one way to spend a reset link.
        await throttle.take('resetPassword', request.ip);
        // Comes after the throttle, so a request refused there leaves the link unspent.
        await service.resetPassword(parsed.data.token, parsed.data.newPassword);
      } catch (error) {
        // Only expected refusals are shown on the page; anything else goes on to the server's
        // error handling.
        if (!(error instanceof AppError)) throw error;
        // A dead link is the one refusal that another try cannot mend, so the form goes away. For
        // others, such as a too common password, the form and token stay, under the error's own
        // status.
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
