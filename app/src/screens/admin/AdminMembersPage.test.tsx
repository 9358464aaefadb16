/*
 * Drives the staff list of members and the page of one member through the rendered DOM, against a
 * test server that records requests. A test sets the replies for a route first, then mounts both
 * pages in one in-memory router at a chosen path, and last checks the text on screen and the
 * requests sent. Replies given together for one route are used up in order, so their order has to
 * match the loads a test causes. The two sample members are shared and are spread into variants,
 * not changed in place.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { SessionContext } from '../../shell/SessionProvider';
import { sessionValue } from '../../testing/session';
import { renderInLanguage } from '../../ui/testLanguage';
import { AdminMemberDetailPage } from './AdminMemberDetailPage';
import { AdminMembersPage } from './AdminMembersPage';

/**
 * Shared by the whole module. Tests compare exact request counts and read the first request by
 * index, so its record has to start empty for each test.
 */
const service = recordingServer();
const LIST = 'GET /admin/users';

// Unmounting comes first, so that a delay still pending is cleared with the same clock that set
// it; only then do the real timers return. As a hook it also runs after a failed test, which would
// otherwise leave fake timers to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Signs in an owner and mounts the list and the detail route together, so the path alone picks the
 * page. The user carries just three fields, hence the cast. Callers await this before they query
 * the screen.
 */
async function renderAt(path: string) {
  const session = sessionValue({ user: { id: 'o1', email: 'owner@example.test', role: 'owner' } as never });
  await renderInLanguage(
    'en',
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/admin/members" element={<AdminMembersPage />} />
          <Route path="/admin/members/:profileId" element={<AdminMemberDetailPage />} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/**
 * Builds one list answer. Without a second argument the cursor is null, which the page takes as
 * the last page.
 */
const page = (items: object[], nextCursor: string | null = null): Reply => ({ body: { items, nextCursor } });
/**
 * Gives the query strings of the list requests in the order sent. Recorded paths are relative and
 * URL needs a base, so any host would do here; only the search part is kept.
 */
const listQueries = () =>
  service.requestsTo(LIST).map((request) => new URL(request.path, 'https://x.test').search);
/**
 * Finds the list item that holds a heading of this name and returns queries bound to it, so that
 * equal button texts in other rows can't match. It throws with the name when no row fits, which is
 * clearer than a later error on undefined.
 */
const rowOf = (name: string) => {
  const row = screen.getAllByRole('listitem').find((item) => within(item).queryByRole('heading', { name }));
  if (!row) throw new Error(`no row of ${name}`);
  return within(row);
};

/**
 * Carries both `_id` and `id`: the expected link and action routes use u-hodan, which proves that
 * `_id` wins. Paid without personal support, she counts as Basic.
 */
const HODAN = {
  _id: 'u-hodan',
  id: 'ignored',
  name: 'Hodan Ali',
  email: 'hodan@example.test',
  gender: 'female',
  city: 'Hargeisa',
  reviewStatus: 'pending_review',
  hasPaid: true,
};
/**
 * The counterpart: only `id`, no name or gender, and a country in place of a city. Personal
 * support without `hasPaid` still has to give Premium.
 */
const CABDI = {
  id: 'u-cabdi',
  email: 'cabdi@example.test',
  country: 'Kenya',
  reviewStatus: 'approved',
  hasPersonalSupport: true,
  banned: true,
  role: 'admin',
};

describe('AdminMembersPage', () => {
  it('waits for a pause: two quick letters give one request, 250 ms after the second', async () => {
    // Fakes just the pair of functions that the page's delay uses, so the test can stop one
    // millisecond before the request goes out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.always(LIST, page([]));
    // Not awaited yet: the clock stands still until it is advanced, so a render that waits on a
    // zero-delay timer would never finish. Advancing by 0 lets such work run first.
    const rendering = renderAt('/admin/members');
    await act(() => vi.advanceTimersByTimeAsync(0));
    await rendering;
    // The first load waits like any later one: nothing at 249 ms, one request at 250.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(listQueries()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(listQueries()).toEqual(['?limit=100']);

    const search = screen.getByRole('searchbox', { name: 'Search members' });
    fireEvent.change(search, { target: { value: 'H' } });
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The second letter comes 100 ms after the first and restarts the wait. The 249 ms that follow
    // end 349 ms after the first letter, so a timer left over from "H" would already have sent a
    // request.
    fireEvent.change(search, { target: { value: 'Ho' } });
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(listQueries()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(listQueries()).toEqual(['?limit=100', '?search=Ho&limit=100']);

    // Spaces alone are no search; the chips' values go out with the next page load.
    fireEvent.change(search, { target: { value: '   ' } });
    // Three filter values change with no time passing between them, so each change cancels the
    // timer of the one before and a single request carries them all. That makes three requests in
    // total, not five.
    fireEvent.click(screen.getByRole('button', { name: 'Pending' }));
    fireEvent.click(screen.getByRole('button', { name: 'Unpaid' }));
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(listQueries().at(-1)).toBe('?limit=100&reviewStatus=pending_review&hasPaid=false');
    expect(listQueries()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Pending' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows each row with its standing and only the actions that fit it', async () => {
    // The third record has no id and the answer names a next page, so this one reply covers the
    // skipped row as well as the plus sign in the count.
    service.reply(LIST, page([HODAN, CABDI, { name: 'No id at all' }], 'next-1'));
    await renderAt('/admin/members');
    await screen.findByRole('heading', { name: 'Hodan Ali' });
    expect(screen.getByRole('status').textContent).toBe('Showing 3+ members');

    const hodan = rowOf('Hodan Ali');
    expect(hodan.getByText('hodan@example.test · female · Hargeisa')).toBeTruthy();
    expect(hodan.getByText('pending_review').className).toContain('pill--warning');
    expect(hodan.getByText('Basic')).toBeTruthy();
    // Compares visible text, which is short, whereas the accessible name also holds the member's
    // name. The exact array fixes the order too, and shows that Unban is absent for a member who
    // isn't banned.
    expect(hodan.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Approve',
      'Reject',
      'Ban',
    ]);
    expect(hodan.getByRole('link', { name: 'View Hodan Ali' }).getAttribute('href')).toBe(
      '/admin/members/u-hodan',
    );

    // Without a name the e-mail names the member; an approved, banned admin has neither review action.
    const cabdi = rowOf('cabdi@example.test');
    // The missing gender leaves no gap or doubled separator behind.
    expect(cabdi.getByText('cabdi@example.test · Kenya')).toBeTruthy();
    expect(cabdi.getByText('Premium · Banned · admin')).toBeTruthy();
    // Read from `aria-label` this time, to show that the fallback name reaches the buttons as
    // well.
    expect(cabdi.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Unban cabdi@example.test',
    ]);
    expect(screen.queryByRole('heading', { name: 'No id at all' })).toBeNull();
  });

  it('acts on a row, then loads the first page again; a failure shows the user message', async () => {
    // The second page is what the reload after Reject receives; its changed status is how the test
    // sees that new rows replaced the old ones.
    service.reply(LIST, page([HODAN]), page([{ ...HODAN, reviewStatus: 'rejected' }]));
    service.reply('POST /admin/users/u-hodan/ban', { status: 403, body: { message: 'Not allowed' } });
    await renderAt('/admin/members');
    await screen.findByRole('heading', { name: 'Hodan Ali' });

    fireEvent.click(screen.getByRole('button', { name: 'Reject Hodan Ali' }));
    // Text matching is case-sensitive, so the "Rejected" filter chip can't satisfy this; only the
    // status in the row can.
    await screen.findByText('rejected');
    expect(service.requestsTo('POST /admin/users/u-hodan/reject')[0].json).toEqual({
      reason: 'Rejected from mobile admin',
    });
    expect(listQueries()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Ban Hodan Ali' }));
    // The wording belongs to the app and is chosen for status 403; the server's own "Not allowed"
    // isn't shown.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'You do not have permission for this action.',
    );
    // Still the first load and the one after Reject: a failed action triggers no reload.
    expect(listQueries()).toHaveLength(2);
    // The row's buttons are disabled while its action runs, and a failure has to release them so
    // that staff can try again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Ban Hodan Ali' })).toHaveProperty('disabled', false),
    );
  });

  it('appends the next page, and empties the list when a first page fails', async () => {
    // Three answers for three loads: the first page, the page after cursor c2, and the failure met
    // by the changed filter.
    service.reply(LIST, page([HODAN], 'c2'), page([CABDI]), { status: 404, body: { message: 'Gone' } });
    await renderAt('/admin/members');
    fireEvent.click(await screen.findByRole('button', { name: 'Load more members' }));
    await screen.findByRole('heading', { name: 'cabdi@example.test' });
    expect(screen.getByRole('heading', { name: 'Hodan Ali' })).toBeTruthy();
    // The cursor of the first answer goes out with the second request. Since that page brings a
    // null cursor, the button disappears and the count reads 2 without a plus.
    expect(listQueries()[1]).toBe('?cursor=c2&limit=100');
    expect(screen.queryByRole('button', { name: 'Load more members' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Showing 2 members');

    // A new filter starts again from a first page. When that fails, rows of the former filter must
    // not stay, as they would pass for results of the new one; the empty state then stands next to
    // the error.
    fireEvent.click(screen.getByRole('button', { name: 'Rejected' }));
    await screen.findByRole('alert');
    expect(screen.getByRole('heading', { name: 'No members here' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Hodan Ali' })).toBeNull();
  });

  it('opens on the pending members when the payments screen sends staff to review them', async () => {
    service.reply(LIST, page([HODAN]));
    await renderAt('/admin/members?filter=pending');
    await screen.findByRole('heading', { name: 'Hodan Ali' });
    // Exactly one request, already filtered: the value from the address is in place before the
    // first load, so no unfiltered list is fetched beforehand.
    expect(listQueries()).toEqual(['?limit=100&reviewStatus=pending_review']);
    expect(screen.getByRole('button', { name: 'Pending' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('never lets an older answer replace the rows of a newer filter', async () => {
    // The first request gets no answer and is still open when the filter changes; the second is
    // answered at once.
    service.reply(LIST, 'hang', page([CABDI]));
    await renderAt('/admin/members');
    await waitFor(() => expect(listQueries()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Admins' }));
    await screen.findByRole('heading', { name: 'cabdi@example.test' });
    expect(listQueries()).toEqual(['?limit=100', '?limit=100&role=admin']);
    // Giving up the superseded request must not surface as an error to the user.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

const DETAIL = 'GET /admin/users/u-hodan';
const ACTIVITY = 'GET /admin/users/u-hodan/activity';

describe('AdminMemberDetailPage', () => {
  it('shows the fields that are present, activity counts of 0 and image messages', async () => {
    service.reply(DETAIL, {
      body: {
        profile: { ...HODAN, phone: '+252 61 555 0101', age: 24, questionnaireComplete: true, about: '' },
        preferences: null,
      },
    });
    service.reply(ACTIVITY, {
      body: {
        messageCount: 0,
        likesGivenCount: 2,
        messages: [{ body: '', createdAt: '2026-01-02T09:30:00Z' }, { body: 'Salaan' }],
      },
    });
    await renderAt('/admin/members/u-hodan');
    await screen.findByRole('heading', { name: 'Hodan Ali' });

    // Finds a section by its heading, so equal labels elsewhere on the page don't interfere.
    const section = (title: string) =>
      within(screen.getByRole('heading', { name: title }).closest('section') as HTMLElement);
    // Joins each term with the element right after it, giving strings such as "Age: 24". It uses
    // the query form, which returns an empty array where the get form would throw.
    const fields = (title: string) =>
      section(title)
        .queryAllByRole('term')
        .map((term) => `${term.textContent}: ${term.nextSibling?.textContent}`);
    // `hasPaid` is true in the sample, yet Paid shows a dash: this field depends on the amount,
    // which is missing here.
    expect(fields('Contact')).toEqual([
      'Email: hodan@example.test',
      'Phone: +252 61 555 0101',
      'Location: Hargeisa',
      'Paid: —',
      'Support: Standard',
    ]);
    expect(fields('Profile')).toEqual(['Age: 24', 'Questionnaire: Complete']);
    expect(screen.queryByRole('heading', { name: 'Partner preferences' })).toBeNull();
    // A count of 0 is a value and must be shown; a truthiness check would drop it. Counts the
    // answer lacks get no line.
    expect(fields('Activity')).toEqual(['Messages sent: 0', 'Likes given: 2']);
    expect(
      section('Recent messages')
        .getAllByRole('listitem')
        .map((item) => item.firstChild?.textContent),
    ).toEqual(['[Image]', 'Salaan']);
    // The full set for a pending member who is neither banned nor reviewed by an advisor, in
    // display order.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Approve',
      'Reject',
      'Request photo',
      'Ban',
      'Mark advisor reviewed',
    ]);
  });

  it('acts on the member and loads the member again; partner preferences when they came', async () => {
    const profile = { ...HODAN, reviewStatus: 'approved', advisorReviewed: true, paidCents: 250 };
    // Both routes answer every time, because the action below makes the page read the member
    // again.
    service.always(DETAIL, {
      body: { profile, preferences: { minAge: 25, maxAge: 35, countries: ['Somalia', 'Kenya'] } },
    });
    service.always(ACTIVITY, { status: 403, body: { message: 'No' } });
    await renderAt('/admin/members/u-hodan');
    await screen.findByRole('heading', { name: 'Partner preferences' });
    expect(screen.getByText('Countries').nextSibling?.textContent).toBe('Somalia, Kenya');
    // 250 cents appear as 2.50, with two decimals.
    expect(screen.getByText('2.50')).toBeTruthy();
    // A failed activity read is no activity, not an error.
    expect(screen.queryByRole('heading', { name: 'Activity' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Clear advisor review' }));
    // The second read is the sign that the reload ran after the action; by then the PATCH has been
    // recorded and can be checked.
    await waitFor(() => expect(service.requestsTo(DETAIL)).toHaveLength(2));
    expect(service.requestsTo('PATCH /admin/users/u-hodan/advisor-reviewed')[0].json).toEqual({
      reviewed: false,
    });
  });

  // The sample is pending and would otherwise offer the review actions, so the role alone accounts
  // for the empty set of buttons.
  it.each(['admin', 'owner'])('offers no action on the account of an %s', async (role) => {
    service.reply(DETAIL, { body: { profile: { ...HODAN, role } } });
    await renderAt('/admin/members/u-hodan');
    await screen.findByRole('heading', { name: 'Hodan Ali' });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText(role).className).toContain('pill--neutral');
  });

  it('says when the member is not found, and shows the failure of the read', async () => {
    // Two different failures: a successful answer without a profile, then a 404. The first gives a
    // plain notice, the second an alert.
    service.reply(DETAIL, { body: {} }, { status: 404, body: { message: 'No such member' } });
    await renderAt('/admin/members/u-hodan');
    await screen.findByText('Member not found.');
    // Unmounts the first page, so that the queries below can't match its text.
    cleanup();
    await renderAt('/admin/members/u-hodan');
    expect((await screen.findByRole('alert')).textContent).toBe('This item is no longer available.');
    expect(screen.queryByText('Member not found.')).toBeNull();
  });
});
