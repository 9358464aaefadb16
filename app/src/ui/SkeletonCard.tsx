export { SkeletonCard } from './Skeleton';
