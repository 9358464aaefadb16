// No zod here: the app's operation objects build their paths from this table at run time. The
// session's own operations stand apart (sessionEndpoints.ts) so the app's first screen carries only them.
import { endpoint, SESSION_ENDPOINTS, type Endpoint } from './sessionEndpoints';

export * from './sessionEndpoints';

/** Every operation the service answers under the API base. */
export const ENDPOINTS = {
  ...SESSION_ENDPOINTS,

  profileMe: endpoint('GET', '/profile/me'),
  profileUpdate: endpoint('PATCH', '/profile/me'),
  profileEnsure: endpoint('POST', '/profile/ensure'),
  profileAccessState: endpoint('GET', '/profile/access-state'),
  profileShareable: endpoint('GET', '/profile/shareable/:publicId'),
  profileWali: endpoint('GET', '/profile/wali'),
  profileWaliUpdate: endpoint('PATCH', '/profile/wali'),
  photosMine: endpoint('GET', '/profile/me/photos'),
  photosSignUpload: endpoint('POST', '/profile/photos/sign-upload'),
  photosConfirmUpload: endpoint('POST', '/profile/photos/confirm-upload'),
  photosRemove: endpoint('DELETE', '/profile/photos/:mediaId'),
  photosOrder: endpoint('PATCH', '/profile/photos/order'),
  preferencesMe: endpoint('GET', '/preferences/me'),
  preferencesUpdate: endpoint('PATCH', '/preferences/me'),
  questionnaireUpdate: endpoint('POST', '/profile/questionnaire/update'),
  questionnaireAutosave: endpoint('POST', '/profile/questionnaire/autosave'),
  questionnaireSaveEdits: endpoint('POST', '/profile/questionnaire/save-edits'),
  questionnaireComplete: endpoint('POST', '/profile/complete-questionnaire'),

  paymentsRegistrationCheckout: endpoint('POST', '/payments/stripe/registration-checkout'),
  paymentsUpgradeCheckout: endpoint('POST', '/payments/stripe/premium-upgrade-checkout'),
  paymentsVerifySession: endpoint('POST', '/payments/stripe/verify-session'),
  paymentsWebhook: endpoint('POST', '/payments/stripe/webhook'),
  paymentsStatus: endpoint('GET', '/payments/status'),
  evcUpload: endpoint('POST', '/payments/evc/proof/upload'),
  evcSignUpload: endpoint('POST', '/payments/evc/proof/sign-upload'),
  evcSubmit: endpoint('POST', '/payments/evc/proof/submit'),
  evcMyLatest: endpoint('GET', '/payments/evc/me/latest'),

  /** Signed addresses of the local media store; the service hands them out, nobody builds them. */
  mediaSignedUpload: endpoint('PUT', '/media/upload/:id'),
  mediaSignedFile: endpoint('GET', '/media/file/:folder/:name'),

  matchesDiscover: endpoint('GET', '/matches/discover'),
  matchesBreakdown: endpoint('GET', '/matches/:id/breakdown'),
  matchesCard: endpoint('GET', '/matches/:id/card'),
  matchesHomeFeed: endpoint('GET', '/matches/home-feed'),
  matchesAction: endpoint('POST', '/matches/:id/action'),
  matchesStartChat: endpoint('POST', '/matches/start-chat'),
  matchesSeen: endpoint('POST', '/matches/:id/seen'),
  matchesArchive: endpoint('POST', '/matches/:id/archive'),
  matchesMutual: endpoint('GET', '/matches/mutual'),
  matchesLists: endpoint('GET', '/matches/lists'),
  matchesPrivateReveal: endpoint('GET', '/matches/:id/private-reveal'),
  matchesPrivateRevealSend: endpoint('POST', '/matches/:id/private-reveal'),

  conversations: endpoint('GET', '/conversations'),
  conversation: endpoint('GET', '/conversations/:id'),
  conversationPartner: endpoint('GET', '/conversations/:id/partner'),
  conversationMessages: endpoint('GET', '/conversations/:id/messages'),
  conversationSend: endpoint('POST', '/conversations/:id/messages'),
  conversationImageSignUpload: endpoint('POST', '/conversations/:id/images/sign-upload'),
  conversationRead: endpoint('POST', '/conversations/:id/read'),
  conversationTyping: endpoint('POST', '/conversations/:id/typing'),
  conversationTypingStatus: endpoint('GET', '/conversations/:id/typing'),

  moderationBlock: endpoint('POST', '/moderation/block'),
  moderationUnblock: endpoint('DELETE', '/moderation/block/:id'),
  moderationBlocks: endpoint('GET', '/moderation/blocks'),
  moderationReport: endpoint('POST', '/moderation/report'),

  adminUserApprove: endpoint('POST', '/admin/users/:id/approve'),
  adminUserReject: endpoint('POST', '/admin/users/:id/reject'),
  adminPayments: endpoint('GET', '/admin/payments'),
  adminPaymentsStats: endpoint('GET', '/admin/payments/stats'),
  adminPaymentsQuarantine: endpoint('GET', '/admin/payments/quarantine-summary'),
  adminEvcPending: endpoint('GET', '/admin/evc/pending'),
  adminEvcApprove: endpoint('POST', '/admin/evc/:id/approve'),
  adminEvcReject: endpoint('POST', '/admin/evc/:id/reject'),
  adminEvcCount: endpoint('GET', '/admin/evc/count'),
} as const satisfies Record<string, Endpoint>;

/**
 * The union of the exact keys above, including those spread in from SESSION_ENDPOINTS. It stays
 * exact because the table uses satisfies, which checks the entries without widening the keys;
 * annotating the table as Record<string, Endpoint> would turn this type into plain string. So
 * "matchesCard" is accepted and "matchCard" fails to compile, and renaming a key shows up at its
 * typed uses. The type does not exist at run time, so a name that arrives as ordinary text must be
 * checked against the table before it is used. A key written after the spread replaces a session
 * entry of the same name.
 */
export type EndpointName = keyof typeof ENDPOINTS;
