import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { AdminReportsPage } from './AdminReportsPage';
import { device, openConsoleScreen, signedInConsole, staffUser } from './consoleHarness';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const service = recordingServer();

function report(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    reportedName: `Member ${id}`,
    reporterName: 'Hodan',
    status: 'open',
    reason: 'harassment',
    ...extra,
  };
}

async function openReports(list: Reply | Reply[]) {
  service.answer({ 'GET /admin/reports': list });
  await openConsoleScreen('/admin/reports', <AdminReportsPage />, staffUser('admin'));
}

const cardOf = (name: string) => within(screen.getByRole('heading', { name }).closest('li')!);

signedInConsole();
beforeEach(() => {
  device.calls.length = 0;
});

describe('AdminReportsPage', () => {
  it('asks for one page of 40 open reports and shows no more than that', async () => {
    const many = Array.from({ length: 41 }, (_, index) => report(`r${index + 1}`));
    await openReports({ body: { items: many } });

    const [request] = service.requestsTo('GET /admin/reports');
    const query = new URLSearchParams(request.path.split('?')[1]);
    expect([query.get('status'), query.get('limit')]).toEqual(['open', '40']);
    expect(screen.getAllByRole('button', { name: 'Mark reviewed' })).toHaveLength(40);
    expect(screen.queryByRole('heading', { name: 'Member r41' })).toBeNull();
  });

  it('offers "Ban user" only for a report that names a member who is not banned yet', async () => {
    await openReports({
      body: {
        items: [
          report('r1', { reportedProfileId: 'p1' }),
          report('r2'),
          report('r3', { reportedProfileId: 'p3', reportedBanned: true }),
          // Without an id a report cannot be acted on, so it is not shown.
          { reportedName: 'Nobody', reportedProfileId: 'p4' },
        ],
      },
    });

    expect(cardOf('Member r1').getByRole('button', { name: 'Ban user' })).toBeTruthy();
    expect(cardOf('Member r2').queryByRole('button', { name: 'Ban user' })).toBeNull();
    expect(cardOf('Member r3').queryByRole('button', { name: 'Ban user' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Nobody' })).toBeNull();
    expect(cardOf('Member r2').getByText(/Reported by Hodan/)).toBeTruthy();
  });

  it('marks reviewed and dismisses with their bodies, and the handled report leaves on reload', async () => {
    await openReports([
      { body: { items: [report('r1'), report('r2')] } },
      { body: { items: [report('r2')] } },
      { body: { items: [] } },
    ]);

    fireEvent.click(cardOf('Member r1').getByRole('button', { name: 'Mark reviewed' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Member r1' })).toBeNull());
    fireEvent.click(cardOf('Member r2').getByRole('button', { name: 'Dismiss' }));
    await screen.findByText('No open reports');

    expect(service.requestsTo('POST /admin/reports/r1/resolve')[0].json).toEqual({ resolution: 'reviewed' });
    expect(service.requestsTo('POST /admin/reports/r2/dismiss')[0].json).toEqual({});
    expect(device.calls.filter((call) => call === 'notification success')).toHaveLength(2);
  });

  it('bans the reported member, then resolves the report as banned', async () => {
    await openReports([
      { body: { items: [report('r1', { reportedProfileId: 'p1' })] } },
      { body: { items: [] } },
    ]);

    fireEvent.click(cardOf('Member r1').getByRole('button', { name: 'Ban user' }));
    await screen.findByText('No open reports');

    const order = service.requests.filter((request) => request.method === 'POST').map((r) => r.path);
    expect(order).toEqual(['/admin/users/p1/ban', '/admin/reports/r1/resolve']);
    expect(service.requestsTo('POST /admin/reports/r1/resolve')[0].json).toEqual({ resolution: 'banned' });
  });

  it('keeps the error shown when the ban worked and the resolve failed, with the member shown banned', async () => {
    await openReports([
      { body: { items: [report('r1', { reportedProfileId: 'p1' })] } },
      { body: { items: [report('r1', { reportedProfileId: 'p1', reportedBanned: true })] } },
    ]);
    service.refuse('POST /admin/reports/r1/resolve', 500, 'boom');

    fireEvent.click(cardOf('Member r1').getByRole('button', { name: 'Ban user' }));

    expect((await screen.findByRole('alert')).textContent).toBe(
      'Something went wrong on the server. Try again shortly.',
    );
    await waitFor(() => expect(cardOf('Member r1').queryByRole('button', { name: 'Ban user' })).toBeNull());
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(cardOf('Member r1').getByRole('button', { name: 'Mark reviewed' })).toHaveProperty(
      'disabled',
      false,
    );
    expect(device.calls).toContain('notification error');
  });

  it('disables only the acting report while its action runs', async () => {
    await openReports({ body: { items: [report('r1'), report('r2')] } });
    service.reply('POST /admin/reports/r1/dismiss', 'hang');

    fireEvent.click(cardOf('Member r1').getByRole('button', { name: 'Dismiss' }));

    await waitFor(() =>
      expect(cardOf('Member r1').getByRole('button', { name: 'Mark reviewed' })).toHaveProperty(
        'disabled',
        true,
      ),
    );
    expect(cardOf('Member r2').getByRole('button', { name: 'Mark reviewed' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('shows the user message and no rows when the list fails', async () => {
    await openReports({ status: 403, body: { message: 'Staff only' } });
    expect(screen.getByRole('alert').textContent).toBe('You do not have permission for this action.');
    expect(screen.queryByRole('button', { name: 'Mark reviewed' })).toBeNull();
  });
});
