/*
 * Exercises the photo dialog through its visible controls and cropPhoto through the canvases it
 * draws on. Pictures and canvases come from stubPictureDevice, and loadCropView makes the crop
 * view report an area, without which the upload button stays disabled. Editor tests that upload
 * therefore stub the device, render, load the view and wait for the button before clicking. The
 * cropPhoto tests skip the dialog and compare recorded canvas sizes, drawing calls and encodings.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../translations';
import { renderInLanguage } from '../../ui/testLanguage';
import { cropPhoto, turnedBoundingBox } from './cropPhoto';
import { PhotoEditor, type PhotoEditorProps } from './PhotoEditor';
import { loadCropView, stubPictureDevice } from './testPictures';

afterEach(() => cleanup());

const PICTURE = 'blob:picked-1';

/**
 * Renders an open editor with working defaults; overrides are spread last, so they win. A test
 * that overrides onConfirm must watch its own function, since the returned mock is then not the
 * one in use.
 */
async function renderEditor(overrides: Partial<PhotoEditorProps> = {}) {
  const onCancel = vi.fn();
  const onConfirm = vi.fn<(file: File) => Promise<void>>(() => Promise.resolve());
  const props: PhotoEditorProps = {
    open: true,
    imageSrc: PICTURE,
    title: 'Edit photo',
    confirmLabel: 'Upload',
    cancelLabel: 'Cancel',
    resetLabel: 'Reset',
    rotateLabel: 'Rotate',
    onCancel,
    onConfirm,
    ...overrides,
  };
  const view = await renderInLanguage('en', <PhotoEditor {...props} />);
  return { ...view, onCancel, onConfirm, props };
}

/**
 * These are functions, not stored elements, so each call looks at the page as it stands after the
 * latest render.
 */
const picture = () => screen.getByAltText('Picture being framed');
const upload = () => screen.getByRole('button', { name: 'Upload' });
const transform = () => picture().style.transform;

describe('PhotoEditor', () => {
  it('shows nothing while closed', async () => {
    await renderEditor({ open: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps Upload disabled until the crop view has reported a crop area', async () => {
    stubPictureDevice();
    await renderEditor();
    expect(screen.getByRole('dialog', { name: 'Edit photo' })).toBeTruthy();
    // The dialog is open, but no area has been reported, and confirming would have nothing to cut.
    expect(upload()).toHaveProperty('disabled', true);
    loadCropView(undefined, picture());
    await waitFor(() => expect(upload()).toHaveProperty('disabled', false));
  });

  it('turns by quarter turns, zooms with the slider and the buttons, and resets all', async () => {
    await renderEditor();
    const rotate = screen.getByRole('button', { name: 'Rotate' });
    // The angle adds up instead of wrapping, so four presses read 360 degrees and not 0.
    for (let press = 0; press < 4; press += 1) fireEvent.click(rotate);
    expect(transform()).toContain('rotate(360deg)');
    fireEvent.change(screen.getByLabelText('Zoom'), { target: { value: '2.5' } });
    expect(transform()).toContain('scale(2.5)');
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(transform()).toContain('scale(2.7)');
    // Two more presses go from 2.7 to 2.9 and then to 3.1, which is held at the maximum of 3; that
    // also disables the button.
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(transform()).toContain('scale(3)');
    expect(screen.getByRole('button', { name: 'Zoom in' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(transform()).toContain('rotate(0deg)');
    expect(transform()).toContain('scale(1)');
    expect(screen.getByRole('button', { name: 'Zoom out' })).toHaveProperty('disabled', true);
  });

  it('gives the framed photo to its caller as a JPEG named for the upload', async () => {
    stubPictureDevice({ picture: { width: 1200, height: 900 } });
    // The file name contains the current time, so the clock is fixed to make the name predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1766570000000);
    const { onConfirm } = await renderEditor();
    loadCropView({ width: 1200, height: 900 }, picture());
    await waitFor(() => expect(upload()).toHaveProperty('disabled', false));
    fireEvent.click(upload());
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    const file = onConfirm.mock.calls[0][0];
    expect(file.name).toBe('profile-1766570000000.jpg');
    expect(file.type).toBe('image/jpeg');
    // The button comes back only after the promise from onConfirm has settled and the busy state
    // has ended.
    await waitFor(() => expect(upload()).toHaveProperty('disabled', false));
  });

  it.each([
    [{ load: 'fails' as const }, 'Could not load image'],
    [{ noContextFrom: 1 }, 'Canvas unavailable'],
    [{ noContextFrom: 2 }, 'Canvas unavailable'],
    [{ encode: 'empty' as const }, 'Could not crop image'],
  ])('with %o says "%s" and stays open for another try', async (failure, sentence) => {
    stubPictureDevice(failure);
    const { onConfirm } = await renderEditor();
    loadCropView(undefined, picture());
    await waitFor(() => expect(upload()).toHaveProperty('disabled', false));
    fireEvent.click(upload());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', sentence);
    // A failed preparation stops before the caller is involved, so the caller never gets a broken
    // file.
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(upload()).toHaveProperty('disabled', false);
  });

  it('cancels on Escape, but not while the photo is being handled', async () => {
    stubPictureDevice();
    // Keeps the promise's resolver, so the test decides how long the upload lasts and can press
    // Escape in the middle of it.
    let finish: () => void = () => undefined;
    const { onCancel } = await renderEditor({
      onConfirm: () => new Promise<void>((resolve) => (finish = resolve)),
      progressText: 'Uploading photo…',
    });
    loadCropView(undefined, picture());
    await waitFor(() => expect(upload()).toHaveProperty('disabled', false));
    fireEvent.click(upload());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true),
    );
    // The visible text is now only the busy mark; the button's aria-label still carries the
    // confirm wording.
    expect(upload().textContent).toBe('…');
    expect(screen.getByRole('status').textContent).toBe('Uploading photo…');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onCancel).not.toHaveBeenCalled();
    // Resolving inside act lets the state updates that follow the promise be applied before the
    // next check.
    await act(async () => finish());
    await waitFor(() => expect(upload().textContent).toBe('Upload'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('starts afresh when given another picture', async () => {
    const { rerender, props } = await renderEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Rotate' }));
    expect(transform()).toContain('rotate(90deg)');
    // The changed imageSrc changes the key of the inner editor, so React mounts a new one with its
    // rotation back at 0.
    rerender(
      <LanguageProvider>
        <PhotoEditor {...props} imageSrc="blob:picked-2" />
      </LanguageProvider>,
    );
    expect(transform()).toContain('rotate(0deg)');
  });
});

describe('cropPhoto', () => {
  // Each recorded operation is an array starting with its name, so this keeps just the drawing
  // calls and their arguments.
  const drawn = (operations: unknown[][]) => operations.filter(([name]) => name === 'drawImage');

  it('draws a landscape picture turned by 90 degrees on a portrait canvas before the cut', async () => {
    const device = stubPictureDevice({ picture: { width: 1200, height: 900 } });
    await cropPhoto(PICTURE, { x: 0, y: 0, width: 600, height: 800 }, 90);
    const [turned, cut] = device.canvases;
    // A quarter turn swaps the sides, 1200 by 900 becoming 900 by 1200. The origin moves to the
    // middle of that canvas, 450 and 600, and the picture is drawn from minus half its own size,
    // -600 and -450, so it turns about its centre.
    expect(turned).toMatchObject({ width: 900, height: 1200 });
    expect(turned.operations).toContainEqual(['translate', 450, 600]);
    expect(turned.operations).toContainEqual(['rotate', Math.PI / 2]);
    expect(drawn(turned.operations)).toEqual([['drawImage', expect.anything(), -600, -450]]);
    expect(cut).toMatchObject({ width: 600, height: 800 });
    // The second canvas copies the framed region from the turned one at its own size, with no
    // scaling yet.
    expect(drawn(cut.operations)).toEqual([['drawImage', turned, 0, 0, 600, 800, 0, 0, 600, 800]]);
  });

  it('draws the picture unturned after four quarter turns', async () => {
    const device = stubPictureDevice({ picture: { width: 1200, height: 900 } });
    await cropPhoto(PICTURE, { x: 10, y: 20, width: 300, height: 400 }, 360);
    // A full turn must leave the sides unswapped, as the editor passes 360 and not 0 after four
    // presses.
    expect(device.canvases[0]).toMatchObject({ width: 1200, height: 900 });
  });

  // The first region is halved to fit 1200 by 1600; the second is already smaller and must not be
  // enlarged.
  it.each([
    [
      { width: 2400, height: 3200 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 600, height: 800 },
      { width: 600, height: 800 },
    ],
  ])('leaves a framed region of %o at %o, encoded at 0.82', async (region, size) => {
    const device = stubPictureDevice({ picture: { width: 4000, height: 4000 } });
    await cropPhoto(PICTURE, { x: 0, y: 0, ...region }, 0);
    // The canvases come in the order turned, cut, scaled. The cut is encoded at 0.92 and the
    // scaled result once more at 0.82.
    const [, cut, scaled] = device.canvases;
    expect(cut.encoded).toEqual([{ type: 'image/jpeg', quality: 0.92 }]);
    expect(scaled).toMatchObject(size);
    expect(scaled.encoded).toEqual([{ type: 'image/jpeg', quality: 0.82 }]);
  });

  it('measures the turned bounding box', () => {
    // At 45 degrees both sides of the box equal (1200 + 900) / √2, about 1484.9, hence the square
    // result. The comparison is approximate because sine and cosine are not exact in floating
    // point.
    const box = turnedBoundingBox(1200, 900, 45);
    expect(box.width).toBeCloseTo(box.height);
    expect(box.width).toBeCloseTo(2100 / Math.SQRT2);
  });
});
