/*
 * Shows a numbered grid of photos that can be reordered with arrow buttons or by dragging, and
 * removed after a question in a bottom sheet. Both ways of moving build a new list with movedTo
 * and hand it to saveOrder, which displays it at once, sends the ids and puts the old order back
 * on failure. A removal is not shown early: its tile goes when the parent passes new tiles. Moves
 * and removals share one saving flag, which holds back further edits while a request runs, and one
 * error line.
 */
import { useState, type DragEvent } from 'react';
import { useErrorMessage } from '../../service/errors';
import { useRemovePhoto, useReorderPhotos } from '../../service/queries/profile';
import { BottomSheet } from '../../shell/BottomSheet';
import { errorFeedback, successFeedback } from '../../shell/haptics';
import { useTranslation } from '../../translations';
import { AlertLine } from '../../ui/Lines';
import { SafeImage } from '../../ui/SafeImage';

export interface PhotoTile {
  /**
   * Serves as React key and identifies the tile being dragged or removed, so it must be unique
   * within the list.
   */
  mediaId: string;
  url: string;
  /**
   * Not read by the grid, which puts the badge on index 0; the badge therefore follows a move at
   * once, before the service has answered.
   */
  isMain: boolean;
}

/** The tiles with `moving` taken out and put back at `target`; the others shift by one. */
export function movedTo(tiles: readonly PhotoTile[], moving: number, target: number): PhotoTile[] {
  // An index out of range or a move onto itself yields an unchanged copy, so callers get a new
  // array in every case.
  if (moving === target || moving < 0 || target < 0 || moving >= tiles.length || target >= tiles.length) {
    return [...tiles];
  }
  const next = [...tiles];
  const [tile] = next.splice(moving, 1);
  // The target counts positions after the removal. With [a, b, c], moving 0 to 2 leaves [b, c] and
  // inserts at 2, giving [b, c, a]; moving 2 to 0 gives [c, a, b].
  next.splice(target, 0, tile);
  return next;
}

const tileClass = (dragged: boolean) => (dragged ? 'photo-tile photo-tile--dragging' : 'photo-tile');

export interface PhotoManagerProps {
  tiles: readonly PhotoTile[];
  limit: number;
  /** The screen runs an action of its own. */
  busy: boolean;
  onAdd: () => void;
}

/** The member's photos: their order (the first is the main picture), moves and removals. */
export function PhotoManager({ tiles, limit, busy, onAdd }: PhotoManagerProps) {
  const { t } = useTranslation();
  const errorText = useErrorMessage();
  const reorder = useReorderPhotos();
  const remove = useRemovePhoto();
  // Pairs the displayed order with the tiles array it was made from. The comparison is by
  // identity, so a parent that builds a new array on each render would discard an unsaved order.
  const [shown, setShown] = useState<{ from: readonly PhotoTile[]; order: readonly PhotoTile[] }>({
    from: tiles,
    order: tiles,
  });
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);
  const [dragging, setDragging] = useState<string | null>(null);

  // The shown order follows the screen's tiles whenever they change (after each load).
  const order = shown.from === tiles ? shown.order : tiles;
  // Setting state during render makes React render again at once with the same props; the
  // condition is then false, which ends the loop.
  if (shown.from !== tiles) setShown({ from: tiles, order: tiles });

  // Displays the new order before the request is sent. After success it stays in place until the
  // parent supplies other tiles.
  const saveOrder = async (next: readonly PhotoTile[]) => {
    const orderedMediaIds = next.map((tile) => tile.mediaId);
    if (orderedMediaIds.length === 0) return;
    const previous = order;
    setSaving(true);
    setError(null);
    setShown({ from: tiles, order: next });
    try {
      await reorder.mutateAsync(orderedMediaIds);
      successFeedback();
    } catch (failure) {
      // Goes back only if the tiles are still those this save began with. If a reload arrived
      // meanwhile, its order is newer than `previous` and is kept.
      setShown((current) => (current.from === tiles ? { from: tiles, order: previous } : current));
      errorFeedback();
      setError(errorText(failure));
    } finally {
      setSaving(false);
    }
  };

  const move = (index: number, target: number) => {
    if (target < 0 || target >= order.length) return;
    void saveOrder(movedTo(order, index, target));
  };

  // Copies the id before clearing `removing`, because clearing it closes the sheet while the
  // request is still to come. Failures end up in the error line, so the click handler need not
  // await the result.
  const confirmRemoval = async () => {
    const mediaId = removing;
    setRemoving(null);
    if (mediaId === null) return;
    setSaving(true);
    setError(null);
    try {
      await remove.mutateAsync(mediaId);
      successFeedback();
    } catch (failure) {
      errorFeedback();
      setError(errorText(failure));
    } finally {
      setSaving(false);
    }
  };

  const onDrop = (event: DragEvent<HTMLLIElement>, target: number) => {
    event.preventDefault();
    // Looks the tile up by id in the current order, since positions may have changed after the
    // drag began. A drop of something else gives -1 and is ignored below.
    const moving = order.findIndex((tile) => tile.mediaId === dragging);
    setDragging(null);
    if (saving || moving < 0 || moving === target) return;
    void saveOrder(movedTo(order, moving, target));
  };

  // Counts the parent's tiles against the limit: 5 of 5 disables the button, 5 of 8 leaves it
  // enabled.
  const canAdd = tiles.length < limit && !busy && !saving;

  return (
    <div className="photo-manager">
      <AlertLine message={error} />
      {saving ? (
        <p className="photo-manager__saving" role="status">
          {t('profilePage.savingOrder')}
        </p>
      ) : null}
      {order.length === 0 ? (
        <p className="photo-manager__empty">{t('profilePage.noPhotos')}</p>
      ) : (
        <ol className="photo-manager__grid" aria-label={t('profilePage.photoGrid')}>
          {order.map((tile, index) => {
            const label = t('profilePage.photoLabel', { n: index + 1 });
            return (
              <li
                key={tile.mediaId}
                className={tileClass(dragging === tile.mediaId)}
                aria-label={label}
                draggable={!saving}
                onDragStart={(event) => {
                  if (saving) return;
                  event.dataTransfer?.setData('text/plain', tile.mediaId);
                  setDragging(tile.mediaId);
                }}
                onDragEnd={() => setDragging(null)}
                onDragOver={(event) => {
                  // Browsers refuse a drop unless dragover is cancelled. Doing so only while a
                  // tile is being dragged keeps the grid from accepting other dragged content.
                  if (dragging !== null) event.preventDefault();
                }}
                onDrop={(event) => onDrop(event, index)}
              >
                <SafeImage
                  src={tile.url}
                  alt={label}
                  fallbackText={String(index + 1)}
                  aspectRatio="1 / 1"
                  className="photo-tile__image"
                />
                {index === 0 ? (
                  <span className="pill pill--good photo-tile__badge">{t('profilePage.primary')}</span>
                ) : null}
                <div className="photo-tile__actions">
                  <button
                    type="button"
                    className="icon-button"
                    aria-label={t('profilePage.moveEarlier')}
                    disabled={saving || index === 0}
                    onClick={() => move(index, index - 1)}
                  >
                    <span aria-hidden="true">↑</span>
                  </button>
                  <button
                    type="button"
                    className="icon-button"
                    aria-label={t('profilePage.moveLater')}
                    disabled={saving || index === order.length - 1}
                    onClick={() => move(index, index + 1)}
                  >
                    <span aria-hidden="true">↓</span>
                  </button>
                  <button
                    type="button"
                    className="icon-button photo-tile__remove"
                    aria-label={t('profilePage.remove')}
                    disabled={saving}
                    onClick={() => setRemoving(tile.mediaId)}
                  >
                    <span aria-hidden="true">×</span>
                  </button>
                </div>
              </li>
            );
          })}
        </ol>
      )}
      <button
        type="button"
        className="button button--secondary button--block"
        disabled={!canAdd}
        onClick={onAdd}
      >
        {t('profilePage.addPhoto', { count: tiles.length, max: limit })}
      </button>
      <BottomSheet
        open={removing !== null}
        title={t('profilePage.removeQuestion')}
        onClose={() => setRemoving(null)}
      >
        <div className="photo-manager__question">
          <button type="button" className="button button--danger" onClick={() => void confirmRemoval()}>
            {t('profilePage.remove')}
          </button>
          <button type="button" className="button button--plain" onClick={() => setRemoving(null)}>
            {t('profilePage.cancel')}
          </button>
        </div>
      </BottomSheet>
    </div>
  );
}
