/** Shapes of the session operations, shared by the service and the app. */

export const ROLES = ['user', 'admin', 'owner'] as const;
export type Role = (typeof ROLES)[number];

export const GENDERS = ['male', 'female'] as const;
export type Gender = (typeof GENDERS)[number];

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/** Review of a member by staff; a new member is "pending" until the review issue gives it meaning. */
export type ReviewStatus = 'pending' | 'approved' | 'rejected';

/** The words the next-route rule of the app looks for. */
export type NextRouteHint = 'register' | 'questionnaire' | 'payment' | 'admin' | '/home';

export interface AccessState {
  nextRoute: NextRouteHint;
  role: Role;
  gender: Gender | null;
  genderComplete: boolean;
  registrationComplete: boolean;
  questionnaireComplete: boolean;
  hasPaidAccess: boolean;
  hasPaid: boolean;
  approved: boolean;
  reviewStatus: ReviewStatus;
  isPremium: boolean;
  hasPersonalSupport: boolean;
}

export interface UserProfileSummary {
  role: Role;
  hasPaid: boolean;
  banned: boolean;
  gender: Gender | null;
  registrationComplete: boolean;
  questionnaireComplete: boolean;
}

/** The signed-in account as the service sends it. Never carries a password hash. */
export interface ApiUser {
  id: string;
  email: string;
  role: Role;
  hasPaid: boolean;
  banned: boolean;
  createdAt: number;
  profile: UserProfileSummary;
}

export interface AuthAnswer {
  user: ApiUser;
  sessionToken: string;
  csrfToken: string;
}

export interface MeAnswer {
  user: ApiUser;
  accessState: AccessState;
  csrfToken: string;
}

/** The service's error format. `message` is a list for validation problems. */
export interface ErrorBody {
  message: string | string[];
  code?: string;
}

export const SESSION_HEADER = 'x-session-token';
export const CSRF_HEADER = 'x-csrf-token';
export const SESSION_COOKIE = 'zrd_session';
export const CSRF_COOKIE = 'zrd_csrf';
