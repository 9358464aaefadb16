/*
 * Re-exports the user queries as the module's surface and adds the 409 error for a gender already
 * recorded.
 */
import { AppError } from '../../http/errors';

export {
  countOwners,
  deleteUser,
  findUserByEmail,
  findUserById,
  grantTier,
  insertUser,
  markQuestionnaireComplete,
  setGenderOnce,
  changeReview,
  updateUser,
} from './queries';

export const genderLocked = () =>
  new AppError(
    409,
    'gender_locked',
    'Your gender is already recorded and cannot be changed. Contact support if it is wrong.',
  );
