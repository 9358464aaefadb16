import {
  isStaffRole,
  REVIEW_STATUSES,
  type AccessState,
  type ApiUser,
  type ReviewStatus,
} from '@zerudan/contract';
import type { UserRow } from '../../db/types';

function reviewStatusOf(user: UserRow): ReviewStatus {
  return (REVIEW_STATUSES as readonly string[]).includes(user.review_status)
    ? (user.review_status as ReviewStatus)
    : 'pending';
}

export function toApiUser(user: UserRow): ApiUser {
  const hasPaid = user.has_paid === 1;
  const banned = user.banned === 1;
  return {
    id: user.id,
    email: user.email,
    role: user.role,
    hasPaid,
    banned,
    createdAt: user.created_at,
    profile: {
      role: user.role,
      hasPaid,
      banned,
      gender: user.gender,
      registrationComplete: user.gender !== null,
      questionnaireComplete: user.questionnaire_complete === 1,
    },
  };
}

/** What the member may reach next. Staff never onboard, so their answer is the console first. */
export function accessStateFor(user: UserRow): AccessState {
  const reviewStatus = reviewStatusOf(user);
  const hasPaid = user.has_paid === 1;
  const approved = reviewStatus === 'approved';
  const hasPaidAccess = hasPaid || approved;
  const genderComplete = user.gender !== null;
  const questionnaireComplete = user.questionnaire_complete === 1;
  const nextRoute = isStaffRole(user.role)
    ? 'admin'
    : !genderComplete
      ? 'register'
      : !questionnaireComplete
        ? 'questionnaire'
        : !hasPaidAccess
          ? 'payment'
          : '/home';
  return {
    nextRoute,
    role: user.role,
    gender: user.gender,
    genderComplete,
    registrationComplete: genderComplete,
    questionnaireComplete,
    hasPaidAccess,
    hasPaid,
    approved,
    reviewStatus,
    isPremium: user.is_premium === 1,
    hasPersonalSupport: user.has_personal_support === 1,
  };
}
