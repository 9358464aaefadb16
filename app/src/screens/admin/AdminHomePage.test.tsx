/*
 * Renders the console's home page behind its staff guard, with a made-up session and a recording
 * server in place of the service, and checks what each role gets. The session's role decides
 * between the refusal, the owner's cards and the admin's shorter set, while the queued replies
 * decide the totals. Small readers turn the drawn tiles and cards into plain lists that can be
 * compared whole, order included.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingServer } from '../../service/members/testServer';
import { SessionContext } from '../../shell/SessionProvider';
import { sessionValue } from '../../testing/session';
import { renderInLanguage } from '../../ui/testLanguage';
import { AdminHomePage } from './AdminHomePage';
import { RequireStaff } from './RequireStaff';

const service = recordingServer();
afterEach(cleanup);

/**
 * Puts the router's current path into the page, so a test can read where a click led.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The locale defaults to 'so' while the assertions expect English, so most renders here also prove
 * that the console ignores the app's language.
 */
async function renderHome(role: 'owner' | 'admin' | 'user', locale: 'en' | 'so' = 'so') {
  const session = sessionValue({ user: { id: 'staff-1', email: 'staff@example.test', role } as never });
  // The console speaks English whatever the app's language.
  await renderInLanguage(
    locale,
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={['/admin']}>
        <Where />
        <Routes>
          <Route
            path="/admin"
            element={
              <RequireStaff>
                <AdminHomePage />
              </RequireStaff>
            }
          />
          <Route path="*" element={<p>elsewhere</p>} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/**
 * Pairs each value with the label just before it, giving strings such as 'Members: 12'. This
 * relies on the label being the immediate previous sibling of its definition.
 */
const tiles = () =>
  within(screen.getByLabelText('Totals'))
    .getAllByRole('definition')
    .map((value) => `${value.previousSibling?.textContent}: ${value.textContent}`);
/**
 * Returns the links' href values rather than their visible titles, in drawn order.
 */
const cardTitles = () =>
  within(screen.getByRole('navigation', { name: 'Console' }))
    .getAllByRole('link')
    .map((link) => link.getAttribute('href'));

describe('AdminHomePage', () => {
  it('turns a member away with a way to Discover, and asks the service nothing', async () => {
    await renderHome('user', 'en');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Staff only');
    fireEvent.click(screen.getByRole('button', { name: 'Go to Discover' }));
    expect(screen.getByTestId('where').textContent).toBe('/discover');
    // The guard has to refuse before the page mounts; otherwise the page's effect would have asked
    // for the totals.
    expect(service.requests).toHaveLength(0);
  });

  it('shows an owner the totals, revenue in whole dollars rounded up, and every card', async () => {
    // Both revenue sources are present on purpose: 250 cents from money gives $3, whereas the 9900
    // in revenue would have given $99. The two counts left out must show as 0.
    service.reply('GET /admin/stats', {
      body: { totalUsers: 12, pendingApproval: 3, money: { totalRevenueCents: 250 }, revenue: 9900 },
    });
    await renderHome('owner');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Owner console');
    await screen.findByText('$3');
    expect(tiles()).toEqual(['Members: 12', 'Pending review: 3', 'Revenue: $3', 'Unpaid: 0', 'Matches: 0']);
    expect(cardTitles()).toEqual([
      '/admin/members',
      '/admin/payments',
      '/admin/reports',
      '/admin/messages',
      '/admin/invites',
      '/admin/announcements',
    ]);
  });

  it('gives an admin no Invite card, reads revenue when money is absent, and keeps the cards after a failure', async () => {
    // The replies are used in turn: the first render gets the totals, the second gets the 403.
    // Here 1050 cents without money reads as $11.
    service.reply(
      'GET /admin/stats',
      { body: { revenue: 1050 } },
      { status: 403, body: { message: 'Forbidden' } },
    );
    await renderHome('admin');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Admin console');
    expect(screen.getByText('Manage members, payments, and platform activity.')).toBeTruthy();
    await screen.findByText('$11');
    expect(screen.queryByRole('link', { name: /Invite admin/ })).toBeNull();
    expect(cardTitles()).toHaveLength(5);

    // Removes the first render, so the queries below can match only the second one.
    cleanup();
    await renderHome('admin');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'You do not have permission for this action.',
    );
    expect(screen.queryByLabelText('Totals')).toBeNull();
    expect(cardTitles()).toHaveLength(5);
    await waitFor(() => expect(document.querySelector('.skeleton-card')).toBeNull());
  });
});
