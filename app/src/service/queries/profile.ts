import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Gender } from '@zerudan/contract';
import { preferences, profile, questionnaire } from '../members';
import type { Loose } from '../members/shared';
import type { OwnProfile } from '../members/types';

/** Keys of the member's own records. Everything below `all` is refetched after a change of them. */
export const profileKeys = {
  all: ['profile'] as const,
  own: ['profile', 'own'] as const,
  preferences: ['profile', 'preferences'] as const,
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
