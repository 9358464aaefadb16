/*
 * Reads and writes the member's profile, wali contact, preferences and questionnaire answers. Most
 * methods take their path from the contract's `ENDPOINTS`; the shareable card and the wali contact
 * use paths written here. Where an answer is unwrapped, its outer shape is checked before the
 * cast, so an unexpected one gives null or `{}` instead of an error, while failed requests still
 * reject.
 */
import { ENDPOINTS, endpointPath } from '@zerudan/contract';
import type { Gender } from '@zerudan/contract';
import { apiClient } from '../http';
import { isRecord, pathId, type Id, type Loose } from './shared';
import type { OwnProfile, WaliContact } from './types';

/**
 * Expects `{ profile: {...} }`. A bare profile without that wrapper gives null, and the fields
 * inside are not checked.
 */
function profileOf(answer: unknown): OwnProfile | null {
  return isRecord(answer) && isRecord(answer.profile) ? (answer.profile as OwnProfile) : null;
}

/**
 * Blank counts as not given: ' Amina ' gives 'Amina', while '   ', null and undefined all give
 * undefined.
 */
function filled(value: string | null | undefined): string | undefined {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

export const restProfile = {
  async getProfile(): Promise<OwnProfile | null> {
    return profileOf(await apiClient.get(endpointPath(ENDPOINTS.profileMe)));
  },

  // The changes go out as given, without the trimming and filtering that `updateWali` does.
  async updateProfile(changes: Partial<OwnProfile>): Promise<void> {
    await apiClient.patch(endpointPath(ENDPOINTS.profileUpdate), changes);
  },

  async ensureProfile(): Promise<OwnProfile | null> {
    return profileOf(await apiClient.post(endpointPath(ENDPOINTS.profileEnsure), {}));
  },

  async completeRegistrationGender(gender: Gender): Promise<void> {
    await apiClient.post(endpointPath(ENDPOINTS.authCompleteGender), { gender });
  },

  async getAccessState(): Promise<Loose | undefined> {
    return apiClient.get<Loose>(endpointPath(ENDPOINTS.profileAccessState));
  },

  /** A shared member card; the service answers 403 or 404 for one that is private or gone. */
  async getShareableCard(publicId: Id): Promise<Loose | undefined> {
    return apiClient.get<Loose>(`/profile/shareable/${pathId(publicId)}`);
  },

  async getWali(): Promise<WaliContact> {
    const answer = await apiClient.get('/profile/wali');
    return isRecord(answer) ? (answer as WaliContact) : {};
  },

  async updateWali(changes: { waliName?: string | null; waliPhone?: string | null }): Promise<void> {
    const body: WaliContact = {};
    const waliName = filled(changes.waliName);
    const waliPhone = filled(changes.waliPhone);
    // A blank field is left out of the body, not sent as an empty string. If both are blank, the
    // request still goes out with `{}`.
    if (waliName !== undefined) body.waliName = waliName;
    if (waliPhone !== undefined) body.waliPhone = waliPhone;
    await apiClient.patch('/profile/wali', body);
  },
};

export const restPreferences = {
  async getPreferences(): Promise<Loose | null> {
    const answer = await apiClient.get(endpointPath(ENDPOINTS.preferencesMe));
    return isRecord(answer) && isRecord(answer.preferences) ? answer.preferences : null;
  },

  async updatePreferences(changes: Loose): Promise<Loose | null> {
    const answer = await apiClient.patch(endpointPath(ENDPOINTS.preferencesUpdate), changes);
    // The result is what the service answered, not the changes passed in. Null means the answer
    // held no preferences record; a failed request rejects instead.
    return isRecord(answer) && isRecord(answer.preferences) ? answer.preferences : null;
  },
};

export const restQuestionnaire = {
  async updateQuestionnaire(step: number, data: Loose): Promise<void> {
    await apiClient.post(endpointPath(ENDPOINTS.questionnaireUpdate), { step, data });
  },

  // Sends the same body as `updateQuestionnaire`; only the endpoint tells the two kinds of save
  // apart.
  async autoSave(step: number, data: Loose): Promise<void> {
    await apiClient.post(endpointPath(ENDPOINTS.questionnaireAutosave), { step, data });
  },

  async completeQuestionnaire(answers?: Loose | null): Promise<void> {
    await apiClient.post(endpointPath(ENDPOINTS.questionnaireComplete), answers ?? {});
  },

  // Unlike the step saves, this sends no step number, only the wrapped data.
  async saveProfileEdits(data: Loose): Promise<void> {
    await apiClient.post(endpointPath(ENDPOINTS.questionnaireSaveEdits), { data });
  },
};
