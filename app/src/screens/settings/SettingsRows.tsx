/*
 * Draws the parts of a settings list: a titled group around a `ul`, and `li` rows that open a
 * route, run a callback, show text only, or carry a control at their end. The rows share the same
 * icon and text pieces and make their own ids with `useId`, so several can stand on one page.
 * Because a row renders an `li`, it belongs among the children of a group. A control gets its
 * row's ids through a render function, which is how a switch without text of its own is named by
 * the title beside it. Nothing here keeps state: values come in as props and presses go out
 * through callbacks.
 */
import { ChevronRight } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';

/**
 * The prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element. The picture
 * is hidden from assistive technology, which gets the row's meaning from the text.
 */
function RowIcon({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <span className="settings-row__icon" aria-hidden="true">
      <Icon size={20} focusable="false" strokeWidth={1.75} />
    </span>
  );
}

function RowArrow() {
  return (
    <span className="settings-row__arrow" aria-hidden="true">
      <ChevronRight size={18} focusable="false" strokeWidth={1.75} />
    </span>
  );
}

interface RowTextProps {
  title: ReactNode;
  subtitle?: ReactNode;
  titleId: string;
  /**
   * Reaches the page only when `subtitle` is truthy, so a caller that refers to this id must make
   * the same test first, as `ControlRow` does.
   */
  subtitleId: string;
}

/**
 * Built from spans because the same markup also sits inside a `button`, where HTML allows phrasing
 * content only.
 */
function RowText({ title, subtitle, titleId, subtitleId }: RowTextProps) {
  return (
    <span className="settings-row__text">
      <span className="settings-row__title" id={titleId}>
        {title}
      </span>
      {subtitle ? (
        <span className="settings-row__subtitle" id={subtitleId}>
          {subtitle}
        </span>
      ) : null}
    </span>
  );
}

/**
 * `danger` changes the class of the section alone; a link row inside needs its own `danger` to be
 * styled that way.
 */
export function SettingsGroup({
  title,
  danger = false,
  children,
}: {
  title: string;
  danger?: boolean;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <section
      className={danger ? 'settings-group settings-group--danger' : 'settings-group'}
      aria-labelledby={headingId}
    >
      <h2 className="settings-group__title" id={headingId}>
        {title}
      </h2>
      <ul className="settings-group__rows">{children}</ul>
    </section>
  );
}

interface RowBase {
  icon: LucideIcon;
  title: ReactNode;
  subtitle?: ReactNode;
}

/** A row that leads to a route. The title names it; the subtitle describes it. */
export function LinkRow({
  icon,
  title,
  subtitle,
  to,
  danger = false,
}: RowBase & { to: string; danger?: boolean }) {
  const id = useId();
  return (
    <li>
      <Link
        to={to}
        className={
          danger
            ? 'settings-row settings-row--action settings-row--danger'
            : 'settings-row settings-row--action'
        }
      >
        <RowIcon icon={icon} />
        <RowText title={title} subtitle={subtitle} titleId={`${id}-title`} subtitleId={`${id}-subtitle`} />
        <RowArrow />
      </Link>
    </li>
  );
}

/**
 * `type="button"` keeps a press from submitting a form around the row, and `disabled` is the
 * native attribute, so a disabled row does not call `onPress`.
 */
export function ActionRow({
  icon,
  title,
  subtitle,
  onPress,
  arrow = true,
  disabled = false,
}: RowBase & { onPress: () => void; arrow?: boolean; disabled?: boolean }) {
  const id = useId();
  return (
    <li>
      <button
        type="button"
        className="settings-row settings-row--action"
        onClick={onPress}
        disabled={disabled}
      >
        <RowIcon icon={icon} />
        <RowText title={title} subtitle={subtitle} titleId={`${id}-title`} subtitleId={`${id}-subtitle`} />
        {arrow ? <RowArrow /> : null}
      </button>
    </li>
  );
}

/**
 * The row class sits on the `li` itself, as there is no link or button inside to carry it.
 */
export function StaticRow({ icon, title, subtitle }: RowBase) {
  const id = useId();
  return (
    <li className="settings-row">
      <RowIcon icon={icon} />
      <RowText title={title} subtitle={subtitle} titleId={`${id}-title`} subtitleId={`${id}-subtitle`} />
    </li>
  );
}

/** A row with a control at its end; `control` receives the ids that label and describe it. */
export function ControlRow({
  icon,
  title,
  subtitle,
  note,
  control,
}: RowBase & {
  /** Give `null` for a row that can show a note but has none now; leave it out for a row without notes. */
  note?: ReactNode;
  /**
   * Called during render, so it should only return elements. `describedBy` is undefined for a row
   * without a subtitle, since no element with that id exists then.
   */
  control: (ids: { labelledBy: string; describedBy: string | undefined }) => ReactNode;
}) {
  const id = useId();
  const titleId = `${id}-title`;
  const subtitleId = `${id}-subtitle`;
  return (
    <li className="settings-row settings-row--control">
      <RowIcon icon={icon} />
      <RowText title={title} subtitle={subtitle} titleId={titleId} subtitleId={subtitleId} />
      <span className="settings-row__control">
        {control({ labelledBy: titleId, describedBy: subtitle ? subtitleId : undefined })}
      </span>
      {/* Present (if empty) on rows that can have a note, so that a note appearing later is announced. */}
      {note !== undefined ? (
        <p className="settings-row__note" role="status">
          {note}
        </p>
      ) : null}
    </li>
  );
}

/**
 * A controlled switch: a click reports the opposite of `checked` and changes nothing itself, so
 * the thumb stays put until the parent passes a new value. `labelledBy` is required because the
 * button contains no text to name it.
 */
export function Switch({
  checked,
  disabled = false,
  onChange,
  labelledBy,
  describedBy,
}: {
  checked: boolean;
  disabled?: boolean;
  onChange: (next: boolean) => void;
  labelledBy: string;
  describedBy?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="settings-switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="settings-switch__thumb" aria-hidden="true" />
    </button>
  );
}
