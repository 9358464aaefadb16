/*
 * Shows a modal emoji sheet that hands each chosen emoji to the parent and remembers it among the
 * recent ones. The outer component mounts the real sheet only while it is open, so the search text
 * and recent list start afresh at each opening, whereas the selected category lives with the
 * parent and outlasts a close. Typing a search hides the recent row and the tabs and replaces the
 * category grid with the matches. A tap in either grid runs the same handler, which reports the
 * emoji, updates the recent list and stores it.
 */
import { useEffect, useId, useState } from 'react';
import { translate, type Locale } from '../../translations';
import {
  EMOJI_CATEGORIES,
  readRecentEmoji,
  searchEmoji,
  withRecent,
  writeRecentEmoji,
  type EmojiCategoryId,
} from './emojiData';
import './EmojiPicker.css';

export interface EmojiPickerProps {
  open: boolean;
  locale: Locale;
  onClose: () => void;
  /**
   * Picking doesn't close the sheet from in here; a parent that wants one emoji per opening has to
   * set `open` to false itself.
   */
  onPick: (emoji: string) => void;
  title: string;
  recentLabel: string;
  searchLabel: string;
  /** The selected tab, kept by the thread for as long as it is shown. */
  category: EmojiCategoryId;
  onCategoryChange: (category: EmojiCategoryId) => void;
}

export function EmojiPicker(props: EmojiPickerProps) {
  if (!props.open) return null;
  return <OpenPicker {...props} />;
}

function OpenPicker({
  locale,
  onClose,
  onPick,
  title,
  recentLabel,
  searchLabel,
  category,
  onCategoryChange,
}: EmojiPickerProps) {
  const titleId = useId();
  const [search, setSearch] = useState('');
  const [recent, setRecent] = useState<string[]>([]);

  // The stored list arrives asynchronously. `live` turns false on unmount, so a read that finishes
  // after the sheet has closed sets no state.
  useEffect(() => {
    let live = true;
    void readRecentEmoji().then((stored) => {
      if (live && stored) setRecent(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  // Escape is listened for on the document, so it works wherever focus sits. A parent passing a
  // new `onClose` on each render causes the listener to be removed and added again each time.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onClose]);

  const pick = (emoji: string) => {
    onPick(emoji);
    // The next list is worked out once and used for both the state and the store, so the two hold
    // the same order.
    const next = withRecent(recent, emoji);
    setRecent(next);
    void writeRecentEmoji(next);
  };

  // A search made only of spaces counts as no search, which keeps the tabs and recent row in
  // place.
  const searching = search.trim() !== '';
  // An unknown category id falls back to the first category instead of failing on a missing entry.
  const shown = searching
    ? searchEmoji(search)
    : (EMOJI_CATEGORIES.find((entry) => entry.id === category) ?? EMOJI_CATEGORIES[0]).emoji;

  return (
    <div className="emoji-picker">
      <button
        type="button"
        className="emoji-picker__backdrop"
        aria-label={translate(locale, 'emoji.close')}
        onClick={onClose}
      />
      <div className="emoji-picker__sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <span className="emoji-picker__handle" aria-hidden="true" />
        <h2 id={titleId} className="emoji-picker__title">
          {title}
        </h2>
        <input
          className="emoji-picker__search"
          type="search"
          value={search}
          placeholder={searchLabel}
          aria-label={searchLabel}
          onChange={(event) => setSearch(event.target.value)}
        />
        {!searching && recent.length > 0 ? (
          <section className="emoji-picker__recent" aria-label={recentLabel}>
            <h3 className="emoji-picker__label">{recentLabel}</h3>
            <EmojiGrid emoji={recent} onPick={pick} />
          </section>
        ) : null}
        {!searching ? (
          <div className="emoji-picker__tabs" role="tablist">
            {EMOJI_CATEGORIES.map((entry) => (
              <button
                key={entry.id}
                type="button"
                role="tab"
                aria-selected={entry.id === category}
                className={
                  entry.id === category
                    ? 'emoji-picker__tab emoji-picker__tab--selected'
                    : 'emoji-picker__tab'
                }
                onClick={() => onCategoryChange(entry.id)}
              >
                {translate(locale, `emoji.${entry.id}`)}
              </button>
            ))}
          </div>
        ) : null}
        <div className="emoji-picker__scroll">
          <EmojiGrid emoji={shown} onPick={pick} />
        </div>
      </div>
    </div>
  );
}

/**
 * The emoji itself is the React key, so a list passed here must not hold the same emoji twice.
 */
function EmojiGrid({ emoji, onPick }: { emoji: readonly string[]; onPick: (emoji: string) => void }) {
  return (
    <div className="emoji-picker__grid">
      {emoji.map((entry) => (
        <button
          key={entry}
          type="button"
          className="emoji-picker__emoji"
          aria-label={entry}
          onClick={() => onPick(entry)}
        >
          {entry}
        </button>
      ))}
    </div>
  );
}

export default EmojiPicker;
