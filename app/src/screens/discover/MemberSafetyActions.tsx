import { Ban, EyeOff, ShieldAlert } from 'lucide-react';
import { useTranslation } from '../../translations';
import './MemberSafetyActions.css';

export interface MemberSafetyActionsProps {
  disabled: boolean;
  onHide: () => void;
  onReport: () => void;
  onBlock: () => void;
}

/** The more-actions sheet's three buttons about another member, the same on the feed and the profile. */
export function MemberSafetyActions({ disabled, onHide, onReport, onBlock }: MemberSafetyActionsProps) {
  const { t } = useTranslation();
  return (
    <div className="member-safety-actions">
      <button
        type="button"
        className="button button--secondary button--block"
        disabled={disabled}
        onClick={onHide}
      >
        <EyeOff size={18} aria-hidden="true" focusable="false" />
        <span>{t('discoverFeed.hideProfile')}</span>
      </button>
      <button
        type="button"
        className="button button--secondary button--block"
        disabled={disabled}
        onClick={onReport}
      >
        <ShieldAlert size={18} aria-hidden="true" focusable="false" />
        <span>{t('safety.reportUser')}</span>
      </button>
      <button
        type="button"
        className="button button--danger button--block"
        disabled={disabled}
        onClick={onBlock}
      >
        <Ban size={18} aria-hidden="true" focusable="false" />
        <span>{t('safety.blockUser')}</span>
      </button>
    </div>
  );
}
