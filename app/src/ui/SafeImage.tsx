import { useState } from 'react';
import './loading.css';
import './member.css';

export interface SafeImageProps {
  src?: string | null;
  alt: string;
  className?: string;
  /** Its first letter stands in for a missing or broken picture. */
  fallbackText?: string;
  aspectRatio?: string;
}

/** The first character of a text, upper-cased; "?" for an empty one. */
export function initialOf(text: string | undefined | null): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '?';
  return Array.from(trimmed)[0].toUpperCase();
}

/**
 * A picture box of a fixed shape. A picture that fails stays replaced by an initial until the box is
 * given another address; there is no retry.
 */
export function SafeImage({
  src,
  alt,
  className,
  fallbackText = '?',
  aspectRatio = '3 / 4',
}: SafeImageProps) {
  const [shown, setShown] = useState({ src, failed: false, loaded: false });
  // A new address is tried afresh.
  if (shown.src !== src) setShown({ src, failed: false, loaded: false });
  const current = shown.src === src ? shown : { src, failed: false, loaded: false };
  const classes = ['safe-image', className].filter(Boolean).join(' ');
  const showPicture = typeof src === 'string' && src !== '' && !current.failed;
  return (
    <div className={classes} style={{ aspectRatio }}>
      {showPicture ? (
        <>
          {current.loaded ? null : <span className="safe-image__shimmer skeleton" aria-hidden="true" />}
          <img
            className={current.loaded ? 'safe-image__img safe-image__img--loaded' : 'safe-image__img'}
            src={src}
            alt={alt}
            loading="lazy"
            decoding="async"
            onLoad={() => setShown({ src, failed: false, loaded: true })}
            onError={() => setShown({ src, failed: true, loaded: false })}
          />
        </>
      ) : (
        <div className="safe-image__fallback" role="img" aria-label={alt}>
          <span aria-hidden="true">{initialOf(fallbackText)}</span>
        </div>
      )}
    </div>
  );
}
