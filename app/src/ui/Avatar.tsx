/*
 * Shows the image when src is a non-empty string and otherwise the initial worked out from the
 * name. Both are hidden from screen readers, so the surrounding markup has to name the member;
 * just the online dot carries a label.
 */
import { useTranslationAnywhere } from '../translations';
import { initialOf } from './SafeImage';
import './member.css';

export interface AvatarProps {
  src?: string | null;
  name?: string | null;
  size?: 'sm' | 'md' | 'lg';
  online?: boolean;
  className?: string;
}

/** A round picture of a member, or the first letter of their name. */
export function Avatar({ src, name, size = 'md', online = false, className }: AvatarProps) {
  const { t } = useTranslationAnywhere();
  // Dropping falsy entries keeps a missing className out of the result: the defaults give "avatar
  // avatar--md".
  const classes = ['avatar', `avatar--${size}`, className].filter(Boolean).join(' ');
  return (
    <span className={classes}>
      {src ? (
        <img className="avatar__img" src={src} alt="" loading="lazy" decoding="async" />
      ) : (
        <span className="avatar__initial" aria-hidden="true">
          {initialOf(name)}
        </span>
      )}
      {online ? <span className="online-dot" role="img" aria-label={t('memberCard.online')} /> : null}
    </span>
  );
}
