/*
 * Checks the signature page through what it renders and what it passes on. Each test opens the
 * page with replaced store, pads, captures and uploader, acts on it through clicks or a simulated
 * stroke, and then looks at the screen, the recorded calls, the drafts and the completion marks.
 * Together the cases cover an empty submit, a proof without a signature, a drawn one, a failed
 * send and a kept draft.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryProofStore, proofStoreAtom } from '@/platform/proof_store';
import { MemorySignaturePad, signaturePadFactoryAtom } from '@/platform/signature_pad';
import { actionDataCacheAtom } from '../../provider/action_data_cache';
import {
  type SignatureCaptures,
  signatureCapturesAtom,
  signatureUploaderAtom,
} from '../../viewmodel/proof/signature_view_model';
import { clearStoredMarks, detailTask, renderDetail } from '../detail/detail.test_support';
import { SignaturePage } from './signature_page';

// The tests share one task id, so a completion mark left by one of them could upset another that
// expects none.
afterEach(() => clearStoredMarks());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const task = detailTask({ taskId: 't1', actionItemSignatureId: 'sig-1' });

/** The page with memory pads, recorded captures and drafts of its own; `draft` is kept before it opens. */
function openPage(draft?: { png: Uint8Array | null; unableToCollect: boolean }) {
  // Both calls resolve by default, so a submit succeeds unless a test overrides one of them.
  const captures = {
    signatureCaptured: vi.fn<SignatureCaptures['signatureCaptured']>(async () => {}),
    signatureCapturedWithFile: vi.fn<SignatureCaptures['signatureCapturedWithFile']>(async () => {}),
  };
  // Collects the pads in order of creation, so a test can reach the one that the page uses.
  const pads: MemorySignaturePad[] = [];
  const uploader = { uploadFile: vi.fn() };
  // An empty element is rendered first just to obtain the store. The replacements and the draft
  // have to be in place before the page mounts, because it reads the drafts and the pad factory
  // when it builds its view-model.
  const view = renderDetail(<div />);
  view.store.set(proofStoreAtom, new MemoryProofStore());
  view.store.set(signaturePadFactoryAtom, {
    create: () => {
      const pad = new MemorySignaturePad();
      pads.push(pad);
      return pad;
    },
  });
  view.store.set(signatureCapturesAtom, captures);
  view.store.set(signatureUploaderAtom, uploader);
  const drafts = view.store.get(actionDataCacheAtom);
  if (draft) drafts.saveSignature('t1', draft);
  view.rerender(<SignaturePage task={task} />);
  const pad = () => pads.at(-1)!;
  return { ...view, captures, uploader, drafts, pad };
}

const submit = () => fireEvent.click(screen.getByTestId('submit'));
const choice = () => screen.getByRole('radio', { name: 'Unable to collect signature' });

describe('the signature page', () => {
  it('shows the pad under its hint, and submitting nothing shows the error and stays', async () => {
    const { pop, actions, captures } = openPage();
    expect(screen.getByText('Take signature')).toBeTruthy();
    expect(screen.getByTestId('signature_pad')).toBeTruthy();
    expect(screen.getByText('Please draw your signature here')).toBeTruthy();
    expect(screen.queryByTestId('signature_preview')).toBeNull();
    submit();
    expect(await screen.findByText('Failed to get Signature')).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
    expect(actions.isActionCompleted('t1', 'signature')).toBe(false);
    expect(captures.signatureCaptured).not.toHaveBeenCalled();
  });

  // The radio lies inside the clickable card. If its click also reached the card, the flag would
  // flip twice and end up false, so both targets run through the same expectations.
  it.each([
    ['the card', () => fireEvent.click(screen.getByTestId('unable_to_collect_signature'))],
    ['the radio mark', () => fireEvent.click(choice())],
  ])(
    'tapping %s flips the flag once; submitted, it records cannot, marks the proof and closes',
    async (_, tap) => {
      const { pop, actions, captures, drafts } = openPage();
      tap();
      expect((choice() as HTMLInputElement).checked).toBe(true);
      expect(drafts.getSignature('t1')).toEqual({ png: null, unableToCollect: true });
      submit();
      await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
      expect(captures.signatureCaptured).toHaveBeenCalledWith('t1', true, '');
      await waitFor(() => expect(actions.isActionCompleted('t1', 'signature')).toBe(true));
      // Closing is only recorded here and the page stays mounted, so a second tap can show that
      // the flag goes back.
      tap();
      expect((choice() as HTMLInputElement).checked).toBe(false);
    },
  );

  it('sends what was drawn, with the uploader of the session', async () => {
    const { pad, captures, uploader, pop } = openPage();
    act(() => pad().draw([{ x: 4, y: 4 }]));
    submit();
    await waitFor(() => expect(pop).toHaveBeenCalled());
    // The arguments of the first call are taken apart so that the uploader, id and flag are
    // compared exactly, and the image only by its first four bytes.
    const [used, taskId, cannot, png] = captures.signatureCapturedWithFile.mock.calls[0]!;
    expect([used, taskId, cannot]).toEqual([uploader, 't1', false]);
    expect([...png.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('a failed send shows its text and keeps the page as it was', async () => {
    const { pad, captures, pop } = openPage();
    // Rejects one call only. The expected text lacks the "Exception: " prefix, so the page has to
    // show the message without it.
    captures.signatureCapturedWithFile.mockRejectedValueOnce(new Error('Exception: Upload refused'));
    act(() => pad().draw([{ x: 4, y: 4 }]));
    submit();
    expect(await screen.findByText('Upload refused')).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('signature_pad')).toBeTruthy();
    // An enabled button means that the user can try again.
    expect((screen.getByTestId('submit') as HTMLButtonElement).disabled).toBe(false);
  });

  // The draft has both a drawing and the flag set, which shows that redrawing drops the drawing
  // and keeps the flag.
  it('a kept drawing shows as a picture on a Blob URL; "redraw" brings the empty pad back', async () => {
    const { drafts } = openPage({ png: PNG, unableToCollect: true });
    const img = await screen.findByTestId('signature_preview');
    await waitFor(() => expect(img.getAttribute('src')).toMatch(/^blob:/));
    expect(screen.queryByTestId('signature_pad')).toBeNull();
    expect((choice() as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Redraw' }));
    expect(screen.getByTestId('signature_pad')).toBeTruthy();
    expect(drafts.getSignature('t1')).toEqual({ png: null, unableToCollect: true });
  });

  it('kept bytes that are no picture are never shown', async () => {
    openPage({ png: new TextEncoder().encode('<svg onload="alert(1)"/>'), unableToCollect: false });
    // The redraw button proves that the preview branch is on screen, so the missing picture is not
    // simply due to the pad being shown.
    expect(await screen.findByTestId('redraw')).toBeTruthy();
    // Lets pending updates finish first; otherwise the check for absence could pass merely because
    // it ran too early.
    await act(async () => {});
    expect(screen.queryByTestId('signature_preview')).toBeNull();
  });
});
