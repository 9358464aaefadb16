/*
 * Shows a picked picture in a modal dialog where it can be moved, zoomed and turned, and hands the
 * framed part to the caller as a file. The crop view reports its pixel area into state, and
 * confirming passes that area with the rotation to cropPhoto, then the resulting file to
 * onConfirm. One busy flag spans both steps: it disables the dialog's buttons and slider and
 * blocks closing by key or close event. Preparation failures are worded here, while failures of
 * the upload itself come back through alertText.
 */
import { RotateCw, Undo2, ZoomIn, ZoomOut } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { CLOSE_REQUEST_EVENT, OPEN_DIALOG_ATTRIBUTE } from '../../shell/backButton';
import { useTranslation, type TranslationKey } from '../../translations';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { cropPhoto, PHOTO_ASPECT, PhotoPrepareError, type CropArea } from './cropPhoto';
import './PhotoEditor.css';

/**
 * The caller owns open, so cancelling or finishing closes nothing by itself; the dialog stays
 * until open becomes false.
 */
export interface PhotoEditorProps {
  open: boolean;
  /** A local address of the picked picture. */
  imageSrc: string;
  title: string;
  confirmLabel: string;
  cancelLabel: string;
  resetLabel: string;
  rotateLabel: string;
  onCancel: () => void;
  /** Receives the framed JPEG; the editor stays busy until it settles. */
  onConfirm: (file: File) => Promise<void> | void;
  /** The caller's progress while it handles the file, read out politely. */
  progressText?: string | null;
  /** The caller's last failure, shown while the editor stays open. */
  alertText?: string | null;
}

const MIN_ZOOM = 1;
const MAX_ZOOM = 3;
const ZOOM_STEP = 0.02;
/**
 * Ten times the slider's step, so one press makes a visible change; five presses go from 1 to 2.
 */
const ZOOM_BUTTON_STEP = 0.2;
/** Shown on the confirm button while the photo is prepared. */
const BUSY_MARK = '\u2026';
const START_POSITION: Point = { x: 0, y: 0 };

/**
 * Typing this as a Record makes the compiler demand a text for each reason that PhotoPrepareError
 * can carry.
 */
const REASON_KEYS: Record<PhotoPrepareError['reason'], TranslationKey> = {
  load: 'photoEditor.loadFailed',
  canvas: 'photoEditor.canvasUnavailable',
  crop: 'photoEditor.cropFailed',
};

/** A crop view that has not measured its picture yet reports an empty or unmeasurable area. */
function measured(area: Area): CropArea | null {
  // NaN and infinite values are refused along with empty sizes; the null result keeps the confirm
  // button disabled.
  const values = [area.x, area.y, area.width, area.height];
  return values.every(Number.isFinite) && area.width > 0 && area.height > 0 ? area : null;
}

/**
 * Disabled controls are left out, so the set shrinks while the editor is busy and has to be
 * queried anew at each Tab.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Rounds to hundredths first and then limits to 1 to 3. The rounding stops floating-point residue
 * from building up: 2.7 + 0.2 yields 2.9000000000000004 and is stored as 2.9, while 3.1 becomes 3.
 */
const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom * 100) / 100));

/** The full-screen dialog in which a picked picture is framed at 3:4 before it is uploaded. */
export function PhotoEditor(props: PhotoEditorProps) {
  // Returning here unmounts the inner editor, so its framing and error are gone when the dialog
  // opens again.
  if (!props.open) return null;
  // A new picture starts from a fresh framing.
  return <OpenEditor key={props.imageSrc} {...props} />;
}

function OpenEditor({
  imageSrc,
  title,
  confirmLabel,
  cancelLabel,
  resetLabel,
  rotateLabel,
  onCancel,
  onConfirm,
  progressText,
  alertText,
}: PhotoEditorProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const zoomId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<Point>(START_POSITION);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // Grows by 90 with each press and is not wrapped at 360; only a reset or a new picture brings it
  // back to 0.
  const [rotation, setRotation] = useState(0);
  // Null until the crop view reports a measurable area, and confirming is impossible until then.
  const [area, setArea] = useState<CropArea | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The key and close handlers are attached once, on mount. These refs let them see the current
  // callback and busy state instead of those of the first render.
  const cancel = useRef(onCancel);
  const busyNow = useRef(busy);
  useEffect(() => {
    cancel.current = onCancel;
    busyNow.current = busy;
  }, [onCancel, busy]);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    // Remembered before the dialog takes the focus, so that it can be given back on closing.
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.focus();
    const requestClose = () => {
      // Escape and the close event share this rule: neither may abandon a photo that is being
      // prepared or uploaded.
      if (!busyNow.current) cancel.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        requestClose();
        return;
      }
      if (event.key !== 'Tab') return;
      // Keyboard focus stays inside the full-screen dialog.
      const focusable = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (focusable.length === 0) return;
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      // The dialog element itself holds the focus at first and counts as outside, so the first Tab
      // goes to the first control and a first Shift+Tab to the last.
      const inside = dialog.contains(document.activeElement) && document.activeElement !== dialog;
      // Only the edges are handled by hand; between them the browser's own Tab order applies.
      if (event.shiftKey && (document.activeElement === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    };
    const body = document.body;
    // The earlier value is kept because the page may have had its own overflow setting, which the
    // cleanup restores.
    const overflow = body.style.overflow;
    body.style.overflow = 'hidden';
    document.addEventListener('keydown', onKeyDown);
    dialog.addEventListener(CLOSE_REQUEST_EVENT, requestClose);
    return () => {
      body.style.overflow = overflow;
      document.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener(CLOSE_REQUEST_EVENT, requestClose);
      // The element that had the focus may have been removed while the dialog was open, so it is
      // focused only if still in the document.
      if (returnFocus?.isConnected) returnFocus.focus();
    };
  }, []);

  // Leaves the area alone; that changes only when the crop view reports a new one.
  const reset = () => {
    setPosition(START_POSITION);
    setZoom(MIN_ZOOM);
    setRotation(0);
  };

  const confirm = async () => {
    // Without an area there is nothing to cut, and a second press during the work must not produce
    // a second file.
    if (!area || busy) return;
    setBusy(true);
    setError(null);
    try {
      let file: File;
      try {
        file = await cropPhoto(imageSrc, area, rotation);
      } catch (failure) {
        // A PhotoPrepareError has a text for its reason; anything else gets the general sentence.
        setError(
          t(failure instanceof PhotoPrepareError ? REASON_KEYS[failure.reason] : 'photoEditor.prepareFailed'),
        );
        // Skips onConfirm, but the outer finally still runs, so the dialog is usable for another
        // try.
        return;
      }
      // The caller shows its own failures.
      await Promise.resolve(onConfirm(file)).catch(() => undefined);
    } finally {
      setBusy(false);
    }
  };

  // The attribute's name is held in a constant, so it is built as an object and spread onto the
  // dialog.
  const attributes = { [OPEN_DIALOG_ATTRIBUTE]: '' };
  return createPortal(
    <div
      ref={dialogRef}
      className="photo-editor"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      {...attributes}
    >
      <header className="photo-editor__bar">
        <button type="button" className="button button--plain" disabled={busy} onClick={onCancel}>
          {cancelLabel}
        </button>
        <h2 className="photo-editor__title" id={titleId}>
          {title}
        </h2>
        <button
          type="button"
          className="button button--primary"
          disabled={busy || area === null}
          aria-busy={busy}
          aria-label={busy ? confirmLabel : undefined}
          onClick={() => void confirm()}
        >
          {busy ? BUSY_MARK : confirmLabel}
        </button>
      </header>
      <div className="photo-editor__lines">
        <AlertLine message={error ?? alertText} />
        <StatusLine message={progressText} />
      </div>
      <div className="photo-editor__stage">
        <Cropper
          image={imageSrc}
          crop={position}
          zoom={zoom}
          rotation={rotation}
          aspect={PHOTO_ASPECT}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          onCropChange={setPosition}
          onZoomChange={(next) => setZoom(clampZoom(next))}
          onRotationChange={setRotation}
          onCropComplete={(_percentages: Area, pixels: Area) => setArea(measured(pixels))}
          cropperProps={{ role: 'group', 'aria-label': t('photoEditor.frameLabel') }}
          mediaProps={{ alt: t('photoEditor.pictureAlt') }}
          keyboardStep={8}
        />
      </div>
      <div className="photo-editor__controls">
        <div className="photo-editor__zoom">
          <label htmlFor={zoomId}>{t('photoEditor.zoom')}</label>
          <button
            type="button"
            className="icon-button"
            aria-label={t('photoEditor.zoomOut')}
            disabled={busy || zoom <= MIN_ZOOM}
            onClick={() => setZoom(clampZoom(zoom - ZOOM_BUTTON_STEP))}
          >
            <ZoomOut size={20} aria-hidden="true" />
          </button>
          <input
            id={zoomId}
            type="range"
            min={MIN_ZOOM}
            max={MAX_ZOOM}
            step={ZOOM_STEP}
            value={zoom}
            aria-label={t('photoEditor.zoom')}
            disabled={busy}
            onChange={(event) => setZoom(clampZoom(Number(event.target.value)))}
          />
          <button
            type="button"
            className="icon-button"
            aria-label={t('photoEditor.zoomIn')}
            disabled={busy || zoom >= MAX_ZOOM}
            onClick={() => setZoom(clampZoom(zoom + ZOOM_BUTTON_STEP))}
          >
            <ZoomIn size={20} aria-hidden="true" />
          </button>
        </div>
        <div className="photo-editor__actions">
          <button
            type="button"
            className="button button--secondary"
            disabled={busy}
            onClick={() => setRotation((degrees) => degrees + 90)}
          >
            <RotateCw size={18} aria-hidden="true" />
            {rotateLabel}
          </button>
          <button type="button" className="button button--secondary" disabled={busy} onClick={reset}>
            <Undo2 size={18} aria-hidden="true" />
            {resetLabel}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

export default PhotoEditor;
