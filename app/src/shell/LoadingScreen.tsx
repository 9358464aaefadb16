import type { en } from '../translations/en';
import { useTranslationAnywhere } from '../translations/useTranslation';
import { Skeleton, SkeletonCard } from '../ui/Skeleton';

/** A loading label: a key of the catalogue's `loading` namespace ("Loading…" is `default`). */
export type LoadingLabel = keyof typeof en.loading;

/**
 * While a screen's code or the session it needs is on its way: the outline of a screen (a heading,
 * a line, a card) under one muted line that says what is loading.
 */
export function LoadingScreen({ label = 'default' }: { label?: LoadingLabel }) {
  const { t } = useTranslationAnywhere();
  return (
    <div className="loading-screen" aria-busy="true" aria-live="polite">
      <div className="loading-screen__column">
        <p className="loading-screen__label">{t(`loading.${label}`)}</p>
        <div className="loading-screen__header">
          <Skeleton shape="heading" width="45%" />
          <Skeleton width="70%" />
        </div>
        <SkeletonCard />
      </div>
    </div>
  );
}
