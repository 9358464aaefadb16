import {
  forwardTo,
  getChatAdapter,
  getMatchingAdapter,
  getModerationAdapter,
  getNotificationsAdapter,
  getPaymentsAdapter,
  getPhotosAdapter,
  getPreferencesAdapter,
  getProfileAdapter,
  getQuestionnaireAdapter,
  getSupportAdapter,
} from './adapters';

export const profile = forwardTo(getProfileAdapter);
export const preferences = forwardTo(getPreferencesAdapter);
export const questionnaire = forwardTo(getQuestionnaireAdapter);
export const photos = forwardTo(getPhotosAdapter);
export const matching = forwardTo(getMatchingAdapter);
export const chat = forwardTo(getChatAdapter);
export const notifications = forwardTo(getNotificationsAdapter);
export const payments = forwardTo(getPaymentsAdapter);
export const support = forwardTo(getSupportAdapter);
export const moderation = forwardTo(getModerationAdapter);

export * from './adapters';
export { normalizeMessages } from './chat';
export { discoverPageOf, emptyHomeFeed, utcDayKey } from './matching';
export {
  PROOF_ENCODE_FAILED,
  PROOF_NO_FILE_ID,
  PROOF_READ_FAILED,
  PROOF_STORE_FAILED,
  PROOF_UNREADABLE,
  uploadPaymentProof,
} from './payments';
export { isPaidAccessRefused } from './shared';
export type { Id } from './shared';
export type * from './types';
export { buildQueryString } from '../query';
export { prepareImageForUpload, targetImageSize } from '../images';
export { UPLOAD_FAILED_MESSAGE, UploadFailedError } from '../upload';
