/*
 * Turns an invitation token into HTML answers, for opening the link and for posting the form. Both
 * handlers first ask the service for the live invitation, then describe the outcome as a
 * PageState, which renderPage turns into markup in the chosen language. No state is kept between
 * requests: the token and language travel in the link first and in form fields afterwards.
 * Refusals arrive as AppError and become a page with the same status; other errors are rethrown to
 * Fastify.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { staffInviteAcceptBodySchema, STAFF_INVITE_NAME_MAX_LENGTH, type Locale } from '@zerudan/contract';
import type { Config } from '../../config';
import { AppError } from '../../http/errors';
import { escapeHtml } from '../../http/html';
import * as formPage from '../../http/form-page';
import { acceptFormPosts } from '../../http/page-shell';
import * as passwordForm from '../../http/password-form';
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
  confirmPassword: string;
  submit: string;
  success: string;
  signIn: string;
  invalid: string;
  expired: string;
  askAgain: string;
  taken: string;
  mismatch: string;
  checkPassword: string;
  nameTooLong: string;
}

/**
 * Typed by Locale, so a new language does not compile until it has every text. The name limit is
 * filled in from the contract and follows the constant by itself.
 */
const TEXTS: Readonly<Record<Locale, PageTexts>> = {
  en: {
    title: 'Join the Zerudan staff',
    intro: 'You are invited as an admin. Choose a password to make your staff account.',
    email: 'E-mail',
    name: 'Your name (optional)',
    password: 'Password',
    confirmPassword: 'Confirm password',
    submit: 'Make my staff account',
    success:
      'Your staff account is ready. Sign in to the app with this e-mail address and your new password.',
    signIn: 'Sign in to Zerudan',
    invalid: 'This invitation is not valid.',
    expired: 'This invitation has expired.',
    askAgain: 'Ask the owner for a new invitation.',
    taken: 'This address already has an account.',
    mismatch: 'The two passwords are not the same. Type the password twice.',
    checkPassword: 'Check the password and try again.',
    nameTooLong: `A name has at most ${STAFF_INVITE_NAME_MAX_LENGTH} characters.`,
  },
  so: {
    title: 'Ku biir shaqaalaha Zerudan',
    intro:
      'Waxaa laguu casuumay inaad maamule noqoto. Dooro furaha sirta si aad u samayso akoonkaaga shaqaalaha.',
    email: 'Iimayl',
    name: 'Magacaaga (ma aha qasab)',
    password: 'Furaha sirta',
    confirmPassword: 'Xaqiiji furaha sirta',
    submit: 'Samee akoonkayga shaqaalaha',
    success:
      'Akoonkaaga shaqaalaha waa diyaar. Barnaamijka ku soo gal iimaylkan iyo furahaaga sirta ee cusub.',
    signIn: 'Soo gal Zerudan',
    invalid: 'Casuumaddan ma shaqaynayso.',
    expired: 'Casuumaddan waqtigeedii wuu dhammaaday.',
    askAgain: 'Milkiilaha ka codso casuumad cusub.',
    taken: 'Iimaylkan horay ayaa akoon loogu sameeyay.',
    mismatch: 'Labada aad qortay isku mid ma aha. Furaha sirta laba jeer si isku mid ah u qor.',
    checkPassword: 'Hubi furaha sirta oo isku day mar kale.',
    nameTooLong: `Magacu wuxuu yeelan karaa ugu badnaan ${STAFF_INVITE_NAME_MAX_LENGTH} xaraf.`,
  },
};

/** English keeps the service's own wording, the same as the API answers. */
function serviceError(error: AppError, t: PageTexts, language: Locale): string {
  if (language === 'en') return error.message;
  // Invalid and expired invitations share the code 'not_found', so only the status tells them
  // apart. What matches none of these cases is left to the password wording, with checkPassword
  // passed along as the general text.
  if (error.statusCode === 404) return t.invalid;
  if (error.statusCode === 410) return t.expired;
  if (error.code === 'email_taken') return t.taken;
  return passwordForm.refusalText(error, language, t.checkPassword);
}

const STYLE = formPage.style(`h1{margin:0 0 12px;font-size:1.5rem}
.address{margin:0 0 8px;overflow-wrap:anywhere}`);

/**
 * With show 'form' the handlers set the live token and the invited address, since the next post
 * needs the one and the page displays the other. The other two values end the visit, and
 * renderPage then reads neither email nor name.
 */
interface PageState {
  language: Locale;
  token: string;
  /** The invited address, shown while the form is. */
  email?: string;
  name?: string;
  message?: formPage.Message;
  /** What the page offers under the message. */
  show: 'form' | 'signIn' | 'nothing';
}

function renderPage(config: Config, state: PageState): string {
  const { language } = state;
  const t = TEXTS[language];
  // This string is handed on as ready markup, so texts and posted values are escaped where they
  // are inserted.
  let below = '';
  if (state.show === 'form') {
    // novalidate switches off the browser's own checks, so refusals come from the POST handler in
    // the page's language. The hidden address lets a password manager pair it with the new
    // password; its posted value is not read, because the account takes the address stored with
    // the invitation.
    below = `<p class="address">${escapeHtml(t.intro)}</p>
<p class="address"><strong>${escapeHtml(t.email)}:</strong> ${escapeHtml(state.email ?? '')}</p>
<form method="post" action="${INVITE_PAGE_PATH}" novalidate>
${formPage.stateFields(state.token, language)}
  <input type="email" name="email" value="${escapeHtml(state.email ?? '')}" autocomplete="username" hidden>
  <label for="name">${escapeHtml(t.name)}</label>
  <input id="name" name="name" type="text" autocomplete="name" maxlength="${STAFF_INVITE_NAME_MAX_LENGTH}" value="${escapeHtml(state.name ?? '')}">
${passwordForm.fields('password', language, { password: t.password, confirm: t.confirmPassword })}
  <button type="submit">${escapeHtml(t.submit)}</button>
</form>`;
  } else if (state.show === 'signIn') {
    below = `<a class="button" href="${escapeHtml(config.appUrl)}/login">${escapeHtml(t.signIn)}</a>`;
  }
  return formPage.render({
    path: INVITE_PAGE_PATH,
    language,
    title: t.title,
    style: STYLE,
    token: state.token,
    message: state.message,
    below,
  });
}

/** A dead link: the page says why and offers nothing to fill in. */
function deadLink(error: AppError, language: Locale): PageState {
  const t = TEXTS[language];
  // Only an expired link adds the advice to ask for a new invitation. A 404 covers unknown, used
  // and revoked tokens alike, and the page does not say which.
  const expired = error.statusCode === 410;
  return {
    language,
    token: '',
    show: 'nothing',
    message: {
      kind: 'error',
      text: serviceError(error, t, language),
      more: expired ? t.askAgain : undefined,
    },
  };
}

/**
 * The page the invitation mail links to: a plain form that posts back here and shows the result.
 * No script, so it works under the strict content policy; the unguessable token in the form is the
 * only authority, so a page elsewhere that posts here can do nothing without it.
 */
export function invitePageRoutes(config: Config, service: InvitesService, throttle: Throttle) {
  return async function routes(app: FastifyInstance): Promise<void> {
    acceptFormPosts(app, 16 * 1024);

    const send = (reply: FastifyReply, status: number, state: PageState) =>
      formPage.send(reply, status, state.language, renderPage(config, state));

    app.get(INVITE_PAGE_PATH, async (request, reply) => {
      const { language, token } = formPage.read(request.query, request.headers['accept-language']);
      try {
        // view only reads, so opening or reloading the link does not spend the invitation.
        const invite = await service.view(token);
        return send(reply, 200, { language, token, email: invite.email, show: 'form' });
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        return send(reply, error.statusCode, deadLink(error, language));
      }
    });

    app.post(INVITE_PAGE_PATH, async (request, reply) => {
      // The form's action has no query string, so here the token and language come from the posted
      // fields.
      const { fields, language, token } = formPage.read(request.body, request.headers['accept-language']);
      const t = TEXTS[language];
      // A missing or non-string name becomes an empty string, which the service stores as null.
      const name = typeof fields.name === 'string' ? fields.name : '';
      let invite;
      try {
        // Looked up before the fields are judged: a dead link is reported at once, and again()
        // needs the address to draw the form. This does not reserve the invitation; accept checks
        // it anew.
        invite = await service.view(token);
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        return send(reply, error.statusCode, deadLink(error, language));
      }
      // Shows the form again with the typed name kept. The passwords are not carried over and have
      // to be typed again.
      const again = (status: number, text: string) =>
        send(reply, status, {
          language,
          token,
          email: invite.email,
          name,
          show: 'form',
          message: { kind: 'error', text },
        });

      const parsed = staffInviteAcceptBodySchema.safeParse({ password: fields.password, name, language });
      if (!parsed.success) {
        // Only the first problem is shown. An over-long name, for instance, has the path ['name']
        // and gets nameTooLong in Somali, while English shows the schema's own message.
        const issue = parsed.error.issues[0];
        if (language === 'en') return again(400, issue?.message ?? t.checkPassword);
        if (issue?.path[0] === 'name') return again(400, t.nameTooLong);
        return again(400, passwordForm.issueText(issue, language, t.checkPassword));
      }
      if (fields.confirmPassword !== parsed.data.password) return again(400, t.mismatch);
      // Posts refused above with a 400 do not reach the throttle, so a mistyped confirmation uses
      // up no attempt. Taking the attempt before accept means a throttled request costs no
      // password hashing.
      try {
        // The same row as the API's accept: both are one way to spend an invitation.
        await throttle.take('staffInviteAccept', request.ip);
        await service.accept(token, parsed.data, request.id);
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        // The invitation can expire, be revoked or be spent after the lookup above, so accept may
        // still find the link dead.
        if (error.statusCode === 404 || error.statusCode === 410) {
          return send(reply, error.statusCode, deadLink(error, language));
        }
        // Two posts of the same form at once can both pass the lookup: one makes the account, the
        // other gets this refusal. Signing in is the useful next step, so the form is not shown
        // again.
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
      // Accepting starts no session, so the page ends with a link to the sign-in screen.
      return send(reply, 200, {
        language,
        token: '',
        show: 'signIn',
        message: { kind: 'ok', text: t.success },
      });
    });
  };
}
