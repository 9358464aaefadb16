import {
  isStaffRole,
  isTier,
  REVIEW_STATUSES,
  type AccessState,
  type ApiUser,
  type ReviewStatus,
} from '@zerudan/contract';
import type { UserRow } from '../../db/types';

/** Rows written before review had its own "pending_review" state read as awaiting review. */
export function reviewStatusOf(user: Pick<UserRow, 'review_status'>): ReviewStatus {
  return (REVIEW_STATUSES as readonly string[]).includes(user.review_status)
    ? (user.review_status as ReviewStatus)
    : 'pending_review';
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

/**
 * What the member may reach next. Staff never onboard, so their answer is the console first.
 * Paid access comes from a payment alone: review is a separate matter, so an approved member who
 * has not paid is still asked to, and a paid member may browse while review is pending (or after a
 * rejection, whose reason the member is shown).
 */
export function accessStateFor(user: UserRow): AccessState {
  const reviewStatus = reviewStatusOf(user);
  const hasPaid = user.has_paid === 1;
  const hasPaidAccess = hasPaid;
  const genderComplete = user.gender !== null;
  const questionnaireComplete = user.questionnaire_complete === 1;
  const isPremium = user.is_premium === 1;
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
    approved: reviewStatus === 'approved',
    reviewStatus,
    rejectionReason: reviewStatus === 'rejected' ? user.rejection_reason : null,
    tier: isTier(user.tier) ? user.tier : hasPaid ? (isPremium ? 'premium' : 'basic') : null,
    isPremium,
    hasPersonalSupport: user.has_personal_support === 1,
  };
}
