/**
 * The annotated photos in a plain page: the flattening on its own (through the worker or on the
 * interface thread) and a photo field over a store the test can read, with the app's navigator so the
 * annotation page opens as it does in the app.
 */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter } from 'react-router';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { NavigatorHost } from '../../../src/app/core/views/navigator/navigator_host.tsx';
import type { Stroke } from '../../../src/app/features/form/model/field_answers.ts';
import type { FormFieldDef } from '../../../src/app/features/form/model/form_definition.ts';
import { flatten } from '../../../src/app/features/form/model/photo_annotation.ts';
import { encodeJpeg, jpegOfPixels } from '../../../src/app/features/form/model/photo_watermark.ts';
import { FormFillStore } from '../../../src/app/features/form/view/fill/form_fill_store.ts';
import { CanvasImageResizer } from '../../../src/platform/image_resizer.ts';
import { FieldInputs } from '../../support/form_field_inputs.tsx';
import { createTestI18n } from '../../support/i18n.ts';

/** A JPEG of a plain picture, `width` × `height`: a blue-grey gradient, or one flat colour. */
export async function sampleJpeg(width: number, height: number, flat = false): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#6B8FB3');
  gradient.addColorStop(1, '#B3C7DB');
  ctx.fillStyle = flat ? '#8FABC7' : gradient;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

/** The size in bytes of a photo as the picker hands it on (fitted into 2048 × 2048, JPEG 85). */
export async function pickedSize(bytes: Uint8Array): Promise<number> {
  return (await new CanvasImageResizer().fitJpeg(new Blob([bytes as BlobPart]), 2048, 85)).size;
}

/** A picture's size and its RGBA pixels. */
export async function decode(bytes: Uint8Array): Promise<{ width: number; height: number; rgba: number[] }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  bitmap.close();
  return { width, height, rgba: [...ctx.getImageData(0, 0, width, height).data] };
}

/** The JPEG's segment markers up to the start of the picture data (APP0, APP1, DQT…). */
export function jpegMarkers(bytes: Uint8Array): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
  }
  return markers;
}

/** Flattens a sample photo; `where` picks the encoding's thread. */
export async function flattenSample(
  width: number,
  height: number,
  strokes: Stroke[],
  time: string,
  place: string,
  where: 'worker' | 'main' = 'worker',
): Promise<{ jpeg: number[]; ms: number }> {
  const source = await sampleJpeg(width, height);
  const start = performance.now();
  const jpeg = await flatten(
    { source, strokes },
    time,
    0xffdc2626,
    place,
    6,
    where === 'worker' ? encodeJpeg : jpegOfPixels,
  );
  const ms = performance.now() - start;
  if (!jpeg) throw new Error('no flattened picture');
  return { jpeg: [...jpeg], ms };
}

/** Mounts the fields with the app's navigator; the store is `window.__formStore`. */
export function mountPhotoFields(definitionFields: FormFieldDef[]) {
  document.body.replaceChildren();
  const host = document.createElement('div');
  host.style.padding = '12px';
  document.body.append(host);
  const store = new FormFillStore();
  const definition = { form_field: definitionFields };
  store.setScreen({ status: 'ready', definition });
  const toasts: string[] = [];
  const toast = (text: string) => toasts.push(text);
  createRoot(host).render(
    <Provider store={createStore()}>
      <I18nextProvider i18n={createTestI18n()}>
        <AppThemeProvider>
          <MemoryRouter>
            <FieldInputs fields={definitionFields} store={store} toast={toast} />
            <NavigatorHost />
          </MemoryRouter>
        </AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  const w = window as unknown as Record<string, unknown>;
  w.__formStore = store;
  w.__formToasts = toasts;
}
