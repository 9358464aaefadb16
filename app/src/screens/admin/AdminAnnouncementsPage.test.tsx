import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { AdminAnnouncementsPage } from './AdminAnnouncementsPage';
import { openConsoleScreen, signedInConsole, staffUser } from './consoleHarness';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const service = recordingServer();

async function openAnnouncements(list: Reply | Reply[] = { body: { items: [] } }) {
  service.answer({ 'GET /admin/announcements': list });
  await openConsoleScreen('/admin/announcements', <AdminAnnouncementsPage />, staffUser('admin'));
}

function write(title: string, message: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Announcement title' }), { target: { value: title } });
  fireEvent.change(screen.getByRole('textbox', { name: 'Announcement message' }), {
    target: { value: message },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Create & send' }));
}

const posts = () => service.requests.filter((request) => request.method === 'POST');

signedInConsole();

describe('AdminAnnouncementsPage', () => {
  it.each([
    ['a title of spaces', '   ', 'Ramadan timetable'],
    ['an empty message', 'Eid', ' \n '],
  ])('refuses %s and sends nothing', async (_case, title, message) => {
    await openAnnouncements();
    write(title, message);
    expect((await screen.findByRole('alert')).textContent).toBe('Title and message are required.');
    expect(posts()).toHaveLength(0);
  });

  it('creates with the trimmed texts and sends when the answer is scheduled', async () => {
    await openAnnouncements([
      { body: { items: [] } },
      { body: { items: [{ id: 'a1', title: 'Eid', body: 'Eid Mubarak', sentAt: Date.now() }] } },
    ]);
    service.answer({ 'POST /admin/announcements': { body: { id: 'a1', scheduled: true } } });

    write('  Eid ', ' Eid Mubarak  ');

    expect((await screen.findByRole('status')).textContent).toBe('Announcement sent to members.');
    expect(service.requestsTo('POST /admin/announcements')[0].json).toEqual({
      title: 'Eid',
      body: 'Eid Mubarak',
      audience: 'all',
    });
    expect(posts().map((request) => request.path)).toEqual([
      '/admin/announcements',
      '/admin/announcements/a1/send',
    ]);
    expect(screen.getByRole('textbox', { name: 'Announcement title' })).toHaveProperty('value', '');
    expect(await screen.findByText('Sent')).toBeTruthy();
  });

  it.each([
    ['without scheduled', { id: 'a1' }],
    ['with scheduled false', { id: 'a1', scheduled: false }],
    ['without an id', { scheduled: true }],
  ])('does not send an announcement created %s', async (_case, answer) => {
    await openAnnouncements();
    service.answer({ 'POST /admin/announcements': { body: answer } });
    write('Eid', 'Eid Mubarak');
    await screen.findByRole('status');
    expect(posts().map((request) => request.path)).toEqual(['/admin/announcements']);
  });

  it('keeps the texts typed when sending fails', async () => {
    await openAnnouncements();
    service.answer({
      'POST /admin/announcements': { body: { id: 'a1', scheduled: true } },
      'POST /admin/announcements/a1/send': { status: 409, body: { message: 'Already sent' } },
    });
    write('Eid', 'Eid Mubarak');
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong. Please try again.');
    expect(screen.getByRole('textbox', { name: 'Announcement message' })).toHaveProperty(
      'value',
      'Eid Mubarak',
    );
  });

  it('lists at most the first 20, each as sent or draft', async () => {
    const items = Array.from({ length: 25 }, (_, index) => ({
      id: `a${index + 1}`,
      title: `Notice ${index + 1}`,
      body: `Body ${index + 1}`,
      sentAt: index === 0 ? null : Date.UTC(2026, 0, 1),
    }));
    await openAnnouncements({ body: { items } });

    const titles = screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
    expect(titles).toEqual(items.slice(0, 20).map((item) => item.title));
    expect(screen.getAllByText('Draft')).toHaveLength(1);
    expect(screen.getAllByText('Sent')).toHaveLength(19);
    expect(screen.getByText('Draft').className).toContain('pill--warning');
  });
});
