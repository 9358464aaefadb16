/*
 * Draws the hide, report and block buttons from one fixed table and passes each click to the
 * callback its parent supplied. It keeps no state and asks for no confirmation, so whatever
 * follows a click is up to the parent.
 */
import { Ban, EyeOff, ShieldAlert } from 'lucide-react';
import { useTranslation } from '../../translations';
import './MemberSafetyActions.css';

export interface MemberSafetyActionsProps {
  disabled: boolean;
  onHide: () => void;
  onReport: () => void;
  onBlock: () => void;
}

const ACTIONS = [
  { key: 'hide', Icon: EyeOff, label: 'discoverFeed.hideProfile', tone: 'secondary' },
  { key: 'report', Icon: ShieldAlert, label: 'safety.reportUser', tone: 'secondary' },
  { key: 'block', Icon: Ban, label: 'safety.blockUser', tone: 'danger' },
] as const;

/** The more-actions sheet's three buttons about another member, the same on the feed and the profile. */
export function MemberSafetyActions({ disabled, onHide, onReport, onBlock }: MemberSafetyActionsProps) {
  const { t } = useTranslation();
  // Keyed by the same words as `key` in ACTIONS. Because that table is `as const`, an action added
  // there without a handler here fails strict type checking.
  const handlers = { hide: onHide, report: onReport, block: onBlock };
  return (
    <div className="member-safety-actions">
      {ACTIONS.map(({ key, Icon, label, tone }) => (
        <button
          key={key}
          type="button"
          className={`button button--${tone} button--block`}
          disabled={disabled}
          onClick={handlers[key]}
        >
          <Icon size={18} aria-hidden="true" focusable="false" />
          <span>{t(label)}</span>
        </button>
      ))}
    </div>
  );
}
