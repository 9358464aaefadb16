import type { FastifyInstance } from 'fastify';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@zerudan/contract';
import type { Config } from '../../config';
import { AppError } from '../../http/errors';
import { escapeHtml } from '../../http/html';
import { resetBody } from './schema';
import type { Throttle } from '../../infra/throttle';
import type { AuthService } from './service';

const SUCCESS = 'Your password has been changed. You can now sign in with it.';
const INVALID_LINK = 'This reset link is invalid or has expired. Ask for a new one.';

const STYLE = `
:root{color-scheme:light dark;--brand:#a61b2b;--bg:#faf7f5;--card:#ffffff;--text:#1f1a1b;--muted:#5f5557;--line:#d9cfd0;--ok:#1d6b3a;--err:#a61b2b}
@media (prefers-color-scheme:dark){:root{--bg:#171213;--card:#221b1c;--text:#f4eeee;--muted:#bfb3b5;--line:#4a3e40;--ok:#7fd19b;--err:#ff9aa5}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;background:var(--bg);color:var(--text);font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{width:100%;max-width:420px;background:var(--card);border:1px solid var(--line);border-radius:16px;padding:28px}
.brand{margin:0 0 4px;color:var(--brand);font-weight:700;letter-spacing:.02em}
h1{margin:0 0 16px;font-size:1.5rem}
label{display:block;margin:16px 0 6px;font-weight:600}
input{width:100%;padding:12px;border:1px solid var(--line);border-radius:10px;background:transparent;color:inherit;font:inherit}
.hint{margin:6px 0 0;color:var(--muted);font-size:.9rem}
button,.button{display:inline-block;margin-top:24px;width:100%;padding:12px 16px;border:0;border-radius:10px;background:var(--brand);color:#fff;font:inherit;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
input:focus-visible,button:focus-visible,a:focus-visible{outline:3px solid var(--brand);outline-offset:2px}
@media (prefers-color-scheme:dark){input:focus-visible,button:focus-visible,a:focus-visible{outline-color:#ff9aa5}}
.alert{margin:0 0 8px;padding:12px;border-radius:10px;border:1px solid currentColor}
.alert.error{color:var(--err)}
.alert.ok{color:var(--ok)}
`;

interface PageState {
  token: string;
  message?: { kind: 'ok' | 'error'; text: string };
  showForm: boolean;
}

function renderPage(config: Config, state: PageState): string {
  const alert = state.message
    ? `<p class="alert ${state.message.kind}" role="${state.message.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(state.message.text)}</p>`
    : '';
  const form = state.showForm
    ? `<form method="post" action="/reset-password" novalidate>
  <input type="hidden" name="token" value="${escapeHtml(state.token)}">
  <label for="newPassword">New password</label>
  <input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" aria-describedby="password-hint">
  <p class="hint" id="password-hint">At least ${PASSWORD_MIN_LENGTH} characters.</p>
  <label for="confirmPassword">Confirm new password</label>
  <input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}">
  <button type="submit">Change password</button>
</form>`
    : `<a class="button" href="${escapeHtml(config.appUrl)}/">Open Zerudan</a>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Choose a new password · Zerudan</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">Zerudan</p>
<h1>Choose a new password</h1>
${alert}
${form}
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

    const send = (reply: import('fastify').FastifyReply, status: number, state: PageState) =>
      reply
        .code(status)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(renderPage(config, state));

    app.get('/reset-password', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const token = typeof query.token === 'string' ? query.token : '';
      if (!token || !(await service.isResetTokenLive(token))) {
        return send(reply, 400, {
          token: '',
          showForm: false,
          message: { kind: 'error', text: INVALID_LINK },
        });
      }
      return send(reply, 200, { token, showForm: true });
    });

    app.post('/reset-password', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const token = typeof body.token === 'string' ? body.token : '';
      const parsed = resetBody.safeParse({ token, newPassword: body.newPassword });
      if (!parsed.success) {
        const text = parsed.error.issues[0]?.message ?? 'Check the new password and try again.';
        return send(reply, 400, { token, showForm: true, message: { kind: 'error', text } });
      }
      if (body.confirmPassword !== parsed.data.newPassword) {
        return send(reply, 400, {
          token,
          showForm: true,
          message: {
            kind: 'error',
            text: 'The two passwords are not the same. Type the new password twice.',
          },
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
          token: linkDead ? '' : token,
          showForm: !linkDead,
          message: { kind: 'error', text: error.message },
        });
      }
      return send(reply, 200, { token: '', showForm: false, message: { kind: 'ok', text: SUCCESS } });
    });
  };
}
