import type { en } from '../translations/en';
import { useTranslationAnywhere } from '../translations/useTranslation';

/** A loading label: a key of the catalogue's `loading` namespace ("Loading…" is `default`). */
export type LoadingLabel = keyof typeof en.loading;

export function LoadingScreen({ label = 'default' }: { label?: LoadingLabel }) {
  const { t } = useTranslationAnywhere();
  return (
    <div className="loading-screen" aria-busy="true" aria-live="polite">
      <p className="loading-screen__label">{t(`loading.${label}`)}</p>
    </div>
  );
}
