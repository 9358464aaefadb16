/*
 * Checks the hooks for the member's own records against a recording server, by looking at both
 * what the cache ends up holding and which requests went out. Each test registers the server's
 * answers first, then renders the hooks under a fresh query client and waits for the first load
 * before it changes anything. The change tests then run a mutation and compare data and request
 * counts: a successful save must cause a second read, a refused one must not. The photo tests also
 * watch the cached feed of other members.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingServer } from '../members/testServer';
import { matchingKeys } from './discover';
import {
  profileKeys,
  useAutoSaveQuestionnaire,
  useCompleteGender,
  useCompleteQuestionnaire,
  useOwnPhotos,
  useOwnPreferences,
  useOwnProfile,
  useRemovePhoto,
  useReorderPhotos,
  useSaveProfileEdits,
  useSaveQuestionnaireStep,
  useUpdatePreferences,
  useUpdateProfile,
} from './profile';

/**
 * Shared by the tests in this file. The exact request counts below hold only if requests from
 * earlier tests are not counted.
 */
const service = recordingServer();

// Unmounts the rendered hooks, so a query still mounted from one test cannot send requests during
// the next.
afterEach(() => {
  cleanup();
});

/**
 * Builds a new client per call, so no cached record carries over between tests. The client is
 * returned with the hook's result for reading and seeding the cache directly.
 */
function renderWithCache<T>(hook: () => T) {
  // With the library's default retries and their growing delays, a failed load would still be
  // pending when `waitFor` gives up.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, ...renderHook(hook, { wrapper }) };
}

function useOwnRecords() {
  return { profile: useOwnProfile(), preferences: useOwnPreferences() };
}

describe('own profile queries', () => {
  it('load the profile and the preferences, unwrapped, once while fresh', async () => {
    service.always('GET /profile/me', { body: { profile: { name: 'Amina', questionnaireComplete: false } } });
    service.always('GET /preferences/me', { body: { preferences: { pref_age_min: 24 } } });
    const { result, client } = renderWithCache(useOwnRecords);
    await waitFor(() =>
      expect(result.current.profile.data).toEqual({ name: 'Amina', questionnaireComplete: false }),
    );
    await waitFor(() => expect(result.current.preferences.data).toEqual({ pref_age_min: 24 }));
    // The cache itself holds the unwrapped record, so code reading this key directly sees no
    // `profile` wrapper.
    expect(client.getQueryData(profileKeys.own)).toEqual({ name: 'Amina', questionnaireComplete: false });
    // Sorted because the two reads start together and their order is not the point. Comparing the
    // whole list also rules out a repeated load.
    expect(service.requests.map((request) => `${request.method} ${request.path}`).sort()).toEqual([
      'GET /preferences/me',
      'GET /profile/me',
    ]);
  });

  it('give a failed load as the query error', async () => {
    service.always('GET /profile/me', { status: 404, body: { message: 'Profile not found' } });
    const { result } = renderWithCache(useOwnProfile);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ status: 404, message: 'Profile not found' });
  });
});

describe('changes of the own records', () => {
  // Each row holds a label, a hook, the variables for its mutation and the expected route. The
  // hooks are wrapped in functions because they may run only while a component renders.
  const changes = [
    [
      'a questionnaire step',
      () => useSaveQuestionnaireStep(),
      { step: 2, data: { prayer: 'Always' } },
      'POST /profile/questionnaire/update',
    ],
    [
      'an autosave',
      () => useAutoSaveQuestionnaire(),
      { step: 2, data: { prayer: 'Often' } },
      'POST /profile/questionnaire/autosave',
    ],
    [
      'the completion',
      () => useCompleteQuestionnaire(),
      { pref_age_min: 25 },
      'POST /profile/complete-questionnaire',
    ],
    [
      'profile edits',
      () => useSaveProfileEdits(),
      { city: 'Hargeisa' },
      'POST /profile/questionnaire/save-edits',
    ],
    ['a profile change', () => useUpdateProfile(), { photoVisibility: 'matches' }, 'PATCH /profile/me'],
    ['the preferences', () => useUpdatePreferences(), { pref_age_min: 25 }, 'PATCH /preferences/me'],
    ['the gender step', () => useCompleteGender(), 'female', 'POST /auth/register/complete'],
  ] as const;

  it.each(changes)(
    'reload the profile and the preferences after %s',
    async (_name, useChange, variables, route) => {
      service.always('GET /profile/me', { body: { profile: { name: 'Amina' } } });
      service.always('GET /preferences/me', { body: { preferences: { pref_age_min: 24 } } });
      // Reads and change are rendered together, so they share one client and the queries are
      // mounted when the change marks them stale.
      const { result } = renderWithCache(() => ({ records: useOwnRecords(), change: useChange() }));
      // Both first loads must finish before the answers are swapped; otherwise the first load
      // could already bring the new values and prove no reload.
      await waitFor(() => expect(result.current.records.preferences.isSuccess).toBe(true));
      await waitFor(() => expect(result.current.records.profile.isSuccess).toBe(true));

      service.always('GET /profile/me', { body: { profile: { name: 'Amina Ali' } } });
      service.always('GET /preferences/me', { body: { preferences: { pref_age_min: 25 } } });
      // Each change hook takes its own variables; the table pairs them.
      await act(() => (result.current.change.mutateAsync as (v: unknown) => Promise<unknown>)(variables));
      await waitFor(() => expect(result.current.records.profile.data).toEqual({ name: 'Amina Ali' }));
      await waitFor(() => expect(result.current.records.preferences.data).toEqual({ pref_age_min: 25 }));
      expect(service.requestsTo(route)).toHaveLength(1);
      // One initial load plus one reload; a third would mean the change reloads the profile twice.
      expect(service.requestsTo('GET /profile/me')).toHaveLength(2);
    },
  );

  it('keep the loaded records when the save fails', async () => {
    service.always('GET /profile/me', { body: { profile: { name: 'Amina' } } });
    service.always('POST /profile/questionnaire/update', {
      status: 422,
      body: { message: 'Invalid answers' },
    });
    const { result } = renderWithCache(() => ({
      profile: useOwnProfile(),
      save: useSaveQuestionnaireStep(),
    }));
    await waitFor(() => expect(result.current.profile.isSuccess).toBe(true));
    // The rejection is caught inside `act`, so the failed mutation's state updates are applied
    // before the checks that follow.
    await act(async () => {
      await expect(result.current.save.mutateAsync({ step: 1, data: {} })).rejects.toMatchObject({
        status: 422,
      });
    });
    expect(result.current.profile.data).toEqual({ name: 'Amina' });
    expect(service.requestsTo('GET /profile/me')).toHaveLength(1);
  });
});

describe('own photo changes', () => {
  // The row functions take the hooks as an argument because these exist only once the test has
  // rendered them.
  it.each([
    [
      'a new order',
      'PATCH /profile/photos/order',
      (hooks: PhotoHooks) => hooks.reorder.mutateAsync(['m2', 'm1']),
    ],
    ['a removal', 'DELETE /profile/photos/m1', (hooks: PhotoHooks) => hooks.remove.mutateAsync('m1')],
  ])('after %s load the photos again and mark the member cards stale', async (_change, route, run) => {
    service.always('GET /profile/me/photos', { body: { photos: [], maxPhotos: 5 } });
    const { result, client } = renderWithCache(usePhotoHooks);
    // Seeds a feed entry that no hook observes. Without it there would be no query state to
    // inspect; being unobserved, it is flagged stale and not fetched again.
    client.setQueryData(matchingKeys.discover, { items: [] });
    await waitFor(() => expect(result.current.photos.isSuccess).toBe(true));
    await act(() => run(result.current));
    expect(service.requestsTo(route)).toHaveLength(1);
    await waitFor(() => expect(service.requestsTo('GET /profile/me/photos')).toHaveLength(2));
    expect(client.getQueryState(matchingKeys.discover)?.isInvalidated).toBe(true);
  });

  it('leave the cards as they are when the service refuses', async () => {
    service.always('GET /profile/me/photos', { body: { photos: [], maxPhotos: 5 } });
    service.refuse('DELETE /profile/photos/m1', 404, 'No such photo');
    const { result, client } = renderWithCache(usePhotoHooks);
    client.setQueryData(matchingKeys.discover, { items: [] });
    await waitFor(() => expect(result.current.photos.isSuccess).toBe(true));
    await act(async () => {
      await expect(result.current.remove.mutateAsync('m1')).rejects.toMatchObject({ status: 404 });
    });
    // Strictly `false`: a missing entry would give `undefined` and fail, so this also shows the
    // seeded feed is still cached.
    expect(client.getQueryState(matchingKeys.discover)?.isInvalidated).toBe(false);
  });
});

function usePhotoHooks() {
  return { photos: useOwnPhotos(), reorder: useReorderPhotos(), remove: useRemovePhoto() };
}
type PhotoHooks = ReturnType<typeof usePhotoHooks>;
