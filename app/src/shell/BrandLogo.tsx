/*
 * Draws the product's mark, with its name and tagline beside it when asked. The size picks both
 * the pixel size of the image and a class for the styles.
 */
import { useTranslationAnywhere } from '../translations/useTranslation';
import { PRODUCT_NAME } from './brand';

export { PRODUCT_NAME } from './brand';

export type BrandLogoSize = 'sm' | 'md' | 'lg' | 'hero';

/**
 * Width and height in pixels of the square mark; the Record type makes the compiler demand an
 * entry for each size.
 */
const MARK_PX: Record<BrandLogoSize, number> = { sm: 36, md: 52, lg: 72, hero: 96 };

export interface BrandLogoProps {
  size?: BrandLogoSize;
  wordmark?: boolean;
  tag?: boolean;
  light?: boolean;
  /** The product's name is the screen's main heading (the splash page, which has no other). */
  heading?: boolean;
  className?: string;
}

export function BrandLogo({
  size = 'md',
  wordmark = true,
  tag = true,
  light = false,
  heading = false,
  className,
}: BrandLogoProps) {
  // Used only where the wordmark shows. Without the wordmark the name is a visually hidden span,
  // so heading and tag have no effect there, and screen readers still get the name because the
  // image has an empty alt.
  const Name = heading ? 'h1' : 'span';
  const { t } = useTranslationAnywhere();
  const px = MARK_PX[size];
  const classes = ['brand-logo', `brand-logo--${size}`, light ? 'brand-logo--light' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      <img
        className="brand-logo__mark"
        src="/brand/logo.svg"
        alt=""
        width={px}
        height={px}
        decoding="async"
      />
      {wordmark ? (
        <div className="brand-logo__text">
          <Name className="brand-logo__name">{PRODUCT_NAME}</Name>
          {tag ? <span className="brand-logo__tag">{t('brand.tagline')}</span> : null}
        </div>
      ) : (
        <span className="visually-hidden">{PRODUCT_NAME}</span>
      )}
    </div>
  );
}
