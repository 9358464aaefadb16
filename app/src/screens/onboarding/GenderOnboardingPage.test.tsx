import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { SessionProvider, useSession } from '../../shell/SessionProvider';
import { GenderOnboardingPage } from './GenderOnboardingPage';

const service = recordingServer();

const me = (accessState: object): Reply => ({
  status: 200,
  body: { user: { id: 'u1', email: 'amina@example.so' }, accessState },
});
const CHOOSING = me({ nextRoute: '/register/complete', genderComplete: false, registrationComplete: false });
const CHOSEN = me({
  nextRoute: '/onboarding/questionnaire',
  genderComplete: true,
  registrationComplete: true,
});

function Where() {
  return (
    <span data-testid="where" data-navigation={useNavigationType()}>
      {useLocation().pathname}
    </span>
  );
}

function OnceReady() {
  return useSession().ready ? <GenderOnboardingPage /> : null;
}

const ROUTES = ['GET /auth/me', 'POST /auth/register/complete'];

/** The last answer of /auth/me stands; once the given saves are used up, a save is never answered. */
function renderStep(answers: { me: Reply[]; complete?: Reply[] }) {
  service.answer({
    'GET /auth/me': answers.me,
    'POST /auth/register/complete': [...(answers.complete ?? []), 'hang'],
  });
  render(
    <MemoryRouter initialEntries={['/welcome', '/onboarding/gender']} initialIndex={1}>
      <SessionProvider>
        <Where />
        <Routes>
          <Route path="/onboarding/gender" element={<OnceReady />} />
          <Route path="/onboarding/questionnaire" element={<p>Questionnaire</p>} />
        </Routes>
      </SessionProvider>
    </MemoryRouter>,
  );
}

const sentGenders = () =>
  service
    .requestsTo('POST /auth/register/complete')
    .map((request) => (request.json as { gender: string }).gender);
const meCalls = () => service.requestsTo('GET /auth/me').length;
const where = () => screen.getByTestId('where');
const option = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

afterEach(() => {
  cleanup();
  setApiSessionToken(null);
  setApiCsrfToken(null);
  // Soft, so the stand-in's own clean-up still runs after a stray request.
  expect
    .soft(service.requests.filter((request) => !ROUTES.includes(`${request.method} ${request.path}`)))
    .toEqual([]);
});

describe('GenderOnboardingPage', () => {
  it('saves the choice, refreshes the session and moves on to the questionnaire', async () => {
    renderStep({ me: [CHOOSING, CHOSEN], complete: [{ status: 200, body: { ok: true } }] });
    expect(await screen.findByRole('heading', { name: 'I am a…' })).toBeTruthy();
    expect(screen.getByText('Profile setup')).toBeTruthy();
    expect(
      screen.getByText('Choose man or woman for your marriage profile. You only choose this once.'),
    ).toBeTruthy();
    expect(document.querySelector('.onboarding-progress')?.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(option('Woman'));
    await screen.findByText('Questionnaire');
    expect(sentGenders()).toEqual(['female']);
    expect(meCalls()).toBe(2);
    expect(where().dataset.navigation).toBe('REPLACE');
  });

  it('marks the choice and takes no second one while saving', async () => {
    renderStep({ me: [CHOOSING] });
    await screen.findByRole('heading', { name: 'I am a…' });
    fireEvent.click(option('Man'));
    await waitFor(() => expect(option('Man')).toHaveProperty('disabled', true));
    expect(option('Woman')).toHaveProperty('disabled', true);
    expect(option('Man').getAttribute('aria-pressed')).toBe('true');
    expect(option('Woman').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(option('Woman'));
    expect(sentGenders()).toEqual(['male']);
  });

  it.each([
    [
      'the service refuses it',
      { status: 409, body: { message: 'Gender is already set.' } },
      'Gender is already set.',
    ],
    ['the service cannot be reached', 'network-down', 'Could not save gender'],
  ] as const)('when %s, says why and lets the member choose again', async (_case, failure, message) => {
    renderStep({ me: [CHOOSING], complete: [failure, { status: 200, body: { ok: true } }] });
    await screen.findByRole('heading', { name: 'I am a…' });
    fireEvent.click(option('Woman'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
    expect(option('Woman').getAttribute('aria-pressed')).toBe('true');
    expect(option('Man')).toHaveProperty('disabled', false);
    expect(where().textContent).toBe('/onboarding/gender');
    fireEvent.click(option('Man'));
    await screen.findByText('Questionnaire');
    expect(sentGenders()).toEqual(['female', 'male']);
  });

  it.each([
    ['genderComplete', { genderComplete: true, registrationComplete: false }],
    ['registrationComplete', { genderComplete: false, registrationComplete: true }],
  ])('sends a member whose %s is true on to the questionnaire without asking', async (_flag, accessState) => {
    renderStep({ me: [me(accessState)] });
    await screen.findByText('Questionnaire');
    expect(where().dataset.navigation).toBe('REPLACE');
    expect(screen.queryByRole('button', { name: 'Man' })).toBeNull();
    expect(sentGenders()).toEqual([]);
  });
});
