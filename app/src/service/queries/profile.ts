import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Gender } from '@zerudan/contract';
import { photos, preferences, profile, questionnaire } from '../members';
import type { Loose } from '../members/shared';
import type { OwnPhotos, OwnProfile, PhotoSlot, PhotoVisibility, WaliContact } from '../members/types';
import { matchingKeys } from './discover';

/** Keys of the member's own records. Everything below `all` is refetched after a change of them. */
export const profileKeys = {
  all: ['profile'] as const,
  own: ['profile', 'own'] as const,
  preferences: ['profile', 'preferences'] as const,
  photos: ['profile', 'photos'] as const,
  wali: ['profile', 'wali'] as const,
};

/** The own profile (GET /profile/me); null when the service sends none. */
export function useOwnProfile() {
  return useQuery({ queryKey: profileKeys.own, queryFn: () => profile.getProfile() });
}

/** The own match preferences (GET /preferences/me); null when the service sends none. */
export function useOwnPreferences() {
  return useQuery({ queryKey: profileKeys.preferences, queryFn: () => preferences.getPreferences() });
}

/**
 * A change of the own records. The questionnaire writes profile fields and preferences alike, so
 * every save marks both stale, and shown screens load them again.
 */
function useOwnRecordsChange<V, R>(change: (variables: V) => Promise<R>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSuccess: () => client.invalidateQueries({ queryKey: profileKeys.all }),
  });
}

export function useUpdateProfile() {
  return useOwnRecordsChange((changes: Partial<OwnProfile>) => profile.updateProfile(changes));
}

export function useCompleteGender() {
  return useOwnRecordsChange((gender: Gender) => profile.completeRegistrationGender(gender));
}

export function useUpdatePreferences() {
  return useOwnRecordsChange((changes: Loose) => preferences.updatePreferences(changes));
}

/** One step's answers (POST /profile/questionnaire/update). */
export function useSaveQuestionnaireStep() {
  return useOwnRecordsChange(({ step, data }: { step: number; data: Loose }) =>
    questionnaire.updateQuestionnaire(step, data),
  );
}

/** The draft of a step while the member types (POST /profile/questionnaire/autosave). */
export function useAutoSaveQuestionnaire() {
  return useOwnRecordsChange(({ step, data }: { step: number; data: Loose }) =>
    questionnaire.autoSave(step, data),
  );
}

/** The last step (POST /profile/complete-questionnaire). */
export function useCompleteQuestionnaire() {
  return useOwnRecordsChange((answers: Loose | null | undefined) =>
    questionnaire.completeQuestionnaire(answers),
  );
}

/** Edits of a completed questionnaire (POST /profile/questionnaire/save-edits). */
export function useSaveProfileEdits() {
  return useOwnRecordsChange((data: Loose) => questionnaire.saveProfileEdits(data));
}

/** The member's own photos in the service's order, with the photo limit (GET /profile/me/photos). */
export function useOwnPhotos() {
  return useQuery<OwnPhotos>({ queryKey: profileKeys.photos, queryFn: () => photos.listMine() });
}

/** The guardian contact (GET /profile/wali). It is optional, so a failed read counts as no contact. */
export function useWaliContact() {
  return useQuery<WaliContact>({
    queryKey: profileKeys.wali,
    queryFn: () => profile.getWali().catch((): WaliContact => ({})),
  });
}

/**
 * After a change of the photos or of who may see them: the own records load again, and every read
 * about members is marked stale, so cards show the new picture or its new visibility.
 */
function usePhotoChange<V, R>(change: (variables: V) => Promise<R>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSuccess: async () => {
      await client.invalidateQueries({ queryKey: matchingKeys.all });
      await client.invalidateQueries({ queryKey: profileKeys.all });
    },
  });
}

/** Prepares, stores and confirms one picture for the slot (the first photo goes to `main`). */
export function useUploadPhoto() {
  return usePhotoChange(({ file, slot }: { file: Blob; slot: PhotoSlot }) =>
    photos.uploadFile(file, { slot }),
  );
}

/** The photos in a new order; the first is the main picture. */
export function useReorderPhotos() {
  return usePhotoChange((orderedMediaIds: string[]) => photos.reorder({ orderedMediaIds }));
}

export function useRemovePhoto() {
  return usePhotoChange((mediaId: string) => photos.removeAdditional(mediaId));
}

/** Who may see the photos (PATCH /profile/me); the choice is kept only once the service took it. */
export function useUpdatePhotoVisibility() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (photoVisibility: PhotoVisibility) => profile.updateProfile({ photoVisibility }),
    onSuccess: async (_answer, photoVisibility) => {
      client.setQueryData<OwnProfile | null>(profileKeys.own, (own) =>
        own ? { ...own, photoVisibility } : own,
      );
      await client.invalidateQueries({ queryKey: matchingKeys.all });
      await client.invalidateQueries({ queryKey: profileKeys.own });
    },
  });
}

/** The guardian contact; blank fields are left out of the request, which clears them. */
export function useUpdateWali() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (contact: { waliName: string; waliPhone: string }) => profile.updateWali(contact),
    onSuccess: () => client.invalidateQueries({ queryKey: profileKeys.wali }),
  });
}
