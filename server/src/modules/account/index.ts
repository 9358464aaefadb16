export {
  eraseAccount,
  eraseForStaff,
  eraseWithin,
  isErased,
  lastOwner,
  removeQueuedMedia,
  type ErasedInTransaction,
  type ErasureDeps,
  type ErasureSummary,
} from './erase';
export { countLiveOwners, lockOwners, notErased } from './queries';
