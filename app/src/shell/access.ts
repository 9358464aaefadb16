/*
 * Decides from loosely shaped session data where a user belongs and whether they count as staff.
 * Input that is no object falls through to a default. The route depends on the access state alone,
 * while the staff checks also consult the user, so an owner without an access state is staff yet
 * is routed home.
 */
import { PATHS } from './paths';

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The one path an access state leads to. */
export function nextRouteFor(accessState: unknown): string {
  const state = isRecord(accessState) ? accessState : null;
  // A `nextRoute` that is set hides `homeRoute`, even when it matches none of the words below.
  const hint = state ? textOf(state.nextRoute ?? state.homeRoute) : '';
  // These are substring tests and the first match wins, so `/admin/payment` would lead to the
  // plans.
  if (hint.includes('register')) return PATHS.onboardingGender;
  if (hint.includes('questionnaire')) return PATHS.onboardingQuestionnaire;
  if (hint.includes('payment')) return PATHS.plans;
  if (hint.includes('admin')) return PATHS.admin;
  const role = state ? textOf(state.role).toLowerCase() : '';
  if (role === 'admin' || role === 'owner') return PATHS.admin;
  if (state) {
    if (state.questionnaireComplete === false) return PATHS.onboardingQuestionnaire;
    const paidAccess =
      state.hasPaidAccess === true ||
      state.hasPaid === true ||
      state.approved === true ||
      state.reviewStatus === 'approved';
    // An explicit `false` outweighs the other signs, so `approved: true` beside it still leads to
    // the plans.
    if (state.hasPaidAccess === false || !paidAccess) return PATHS.plans;
  }
  return PATHS.home;
}

function staffRole(user: unknown, accessState: unknown): string {
  const candidates = [
    isRecord(accessState) ? accessState.role : undefined,
    isRecord(user) ? user.role : undefined,
    isRecord(user) && isRecord(user.profile) ? user.profile.role : undefined,
  ];
  // Takes the first role that is set, not the first staff role: `user` in the access state hides
  // `owner` on the user.
  const present = candidates.find((role) => role !== undefined && role !== null);
  return textOf(present).toLowerCase();
}

export function isStaff(user: unknown, accessState: unknown): boolean {
  const role = staffRole(user, accessState);
  return role === 'admin' || role === 'owner';
}

export function staffRoleLabel(user: unknown, accessState: unknown): 'Owner' | 'Admin' | null {
  const role = staffRole(user, accessState);
  if (role === 'owner') return 'Owner';
  if (role === 'admin') return 'Admin';
  return null;
}
