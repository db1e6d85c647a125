/*
 * Tests the NFC proof page against an in-memory reader whose taps and availability the tests
 * control. They follow the message, the tag id and the submit button through a successful read, an
 * absent reader and an impersonated session.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryNfcReader, nfcReaderAtom } from '@/platform/nfc_reader';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { OperatorTask } from '../../model/operator_task';
import { renderDetail } from '../detail/detail.test_support';
import { NFCPage } from './nfc_page';

/**
 * The arrange callback changes the reader before the page sees it, for instance to make it
 * unavailable.
 */
async function show(arrange: (reader: MemoryNfcReader) => void = () => {}, impersonating = false) {
  const reader = new MemoryNfcReader();
  arrange(reader);
  // a helper's session: submitting is behind the view-only guard
  const kit = renderDetail(<span />, { impersonating });
  // Has to come before NFCPage is rendered, because the page starts reading as it opens; that is
  // why the kit begins with an empty span.
  kit.store.set(nfcReaderAtom, reader);
  await act(async () => {
    kit.rerender(<NFCPage task={new OperatorTask({ taskId: 't-1', actionItemTagId: 'tag-1' })} />);
  });
  return reader;
}

const submit = () => screen.getByTestId('nfc_submit');
const message = () => screen.getByTestId('nfc_message').textContent;

describe('NFCPage', () => {
  it('reads a tag: the id is shown in the green state and submit comes alive', async () => {
    const reader = await show();
    expect(message()).toBe(en.form_nfc_hold);
    expect(screen.getByTestId('nfc_rescan').getAttribute('aria-disabled')).toBe('true');
    expect(submit()).toHaveProperty('disabled', true);
    // The bytes are shown as two-digit upper-case hex joined by colons, so 0x04 and 0xa2 read
    // '04:A2'.
    await act(async () => reader.tap([0x04, 0xa2]));
    expect(message()).toBe(en.form_nfc_scanned);
    expect(screen.getByTestId('nfc_tag_id').textContent).toBe('04:A2');
    expect(submit()).toHaveProperty('disabled', false);
    await act(async () => fireEvent.click(screen.getByTestId('nfc_rescan')));
    // One start came from opening the page and the second from the rescan tap.
    expect(reader.starts).toBe(2);
  });

  it('without a reader says so, and ticking "unable to scan" enables submit', async () => {
    await show((r) => {
      r.available = false;
    });
    expect(message()).toBe(en.form_nfc_unavailable);
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    expect(submit()).toHaveProperty('disabled', false);
    // Clicks the text rather than the box: the two share a label element, so this unticks it and
    // submit is disabled again.
    await act(async () => fireEvent.click(screen.getByText(en.unable_to_scan)));
    expect(submit()).toHaveProperty('disabled', true);
  });

  it('while a manager acts as the helper, submitting is behind the view-only guard', async () => {
    const reader = await show(() => {}, true);
    await act(async () => reader.tap([0x0a]));
    expect(screen.getByTestId('impersonation_guard_cover')).toBeTruthy();
  });
});
