/*
 * Shows a modal sheet above the page for as long as its owner keeps it open. BottomSheet mounts
 * OpenSheet only while open, so mounting and unmounting start and end the scroll lock, the
 * listeners and the focus handling. Escape, the backdrop, a drag on the handle and a close request
 * event all end in the same onClose call, and the owner then has to set open to false. An
 * attribute on the dialog element marks it as open and lets stacked sheets find the topmost one.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslationAnywhere } from '../translations/useTranslation';
import { CLOSE_REQUEST_EVENT, OPEN_DIALOG_ATTRIBUTE } from './backButton';

export interface BottomSheetProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
}

/** How far the sheet must be dragged down by its handle to close. */
const DRAG_CLOSE_PX = 96;
/**
 * Elements with tabindex -1 made focusable by hand are left out by the last selector; the sheet
 * itself is focused by script and is not among its own descendants.
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function BottomSheet({ open, title, onClose, children }: BottomSheetProps) {
  // Returning null unmounts OpenSheet, which runs its cleanups and drops any drag in progress.
  if (!open) return null;
  return (
    <OpenSheet title={title} onClose={onClose}>
      {children}
    </OpenSheet>
  );
}

function OpenSheet({ title, onClose, children }: Omit<BottomSheetProps, 'open'>) {
  const titleId = useId();
  const { t } = useTranslationAnywhere();
  const sheetRef = useRef<HTMLDivElement>(null);
  // Holds the newest onClose so that the mount effect can keep an empty dependency list. If that
  // effect depended on onClose, a caller passing an inline function would make it run again, and
  // move focus, on each render.
  const close = useRef(onClose);
  const dragStart = useRef<number | null>(null);
  const [dragOffset, setDragOffset] = useState(0);

  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const body = document.body;
    // Kept so that closing restores what the page had, such as 'scroll', and not just an empty
    // value.
    const previous = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      body.style.overflow = previous;
    };
  }, []);

  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    // Must be read before the sheet takes focus, or it would remember the sheet instead of the
    // control that opened it.
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    sheet.focus();

    // Portals are appended to the body, so the sheet opened last comes last in document order.
    // Without this test one Escape would close every sheet in a stack.
    const isTopmost = () => {
      const open = document.querySelectorAll(`[${OPEN_DIALOG_ATTRIBUTE}]`);
      return open[open.length - 1] === sheet;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTopmost()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      // Keep keyboard focus inside the modal sheet.
      const focusable = Array.from(sheet.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (focusable.length === 0) {
        event.preventDefault();
        sheet.focus();
        return;
      }
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      // Focus that has left the sheet is treated like focus at an edge: Tab brings it to the first
      // element, Shift+Tab to the last.
      const inside = sheet.contains(document.activeElement);
      if (event.shiftKey && (document.activeElement === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    };
    const onCloseRequest = () => close.current();
    document.addEventListener('keydown', onKeyDown);
    sheet.addEventListener(CLOSE_REQUEST_EVENT, onCloseRequest);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      sheet.removeEventListener(CLOSE_REQUEST_EVENT, onCloseRequest);
      // The opener may have been removed while the sheet was open, so focus goes back only to an
      // element still in the document.
      if (returnFocus?.isConnected) returnFocus.focus();
    };
  }, []);

  const onHandleDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    dragStart.current = event.clientY;
    // Capture keeps move and release events coming to the handle when the pointer slides off it.
    // The optional call allows for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onHandleMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (dragStart.current === null) return;
    // Dragging upwards gives a negative distance, which is held at 0 so the sheet never rises
    // above its place.
    setDragOffset(Math.max(0, event.clientY - dragStart.current));
  };
  const onHandleUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (dragStart.current === null) return;
    // Measured from the release itself, not from dragOffset. Pressed at 100 and released at 196
    // gives 96 and closes; released at 195 gives 95 and the sheet returns to its place.
    const dragged = event.clientY - dragStart.current;
    dragStart.current = null;
    setDragOffset(0);
    if (dragged >= DRAG_CLOSE_PX) close.current();
  };
  const onHandleCancel = () => {
    dragStart.current = null;
    setDragOffset(0);
  };

  const attributes = { [OPEN_DIALOG_ATTRIBUTE]: '' };
  return createPortal(
    <div className="sheet-layer">
      <button
        type="button"
        className="sheet-backdrop"
        aria-label={t('shell.close')}
        onClick={() => close.current()}
      />
      <div
        ref={sheetRef}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={dragOffset > 0 ? { transform: `translateY(${dragOffset}px)` } : undefined}
        {...attributes}
      >
        <div
          className="sheet__handle"
          aria-hidden="true"
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={onHandleUp}
          onPointerCancel={onHandleCancel}
        >
          <span className="sheet__handle-bar" />
        </div>
        <h2 className="sheet__title" id={titleId}>
          {title}
        </h2>
        <div className="sheet__content">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
