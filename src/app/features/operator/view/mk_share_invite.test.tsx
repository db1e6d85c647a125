import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { fileShareAtom, MemoryFileShare } from '@/platform/file_share';
import { invitePainterAtom, MemoryInvitePainter } from '@/platform/invite_picture';
import { MemorySaveFile, saveFileAtom } from '@/platform/save_file';
import { en_ } from '../../../../../tests/support/i18n';
import { renderKit } from '../../../../../tests/support/kit';
import { Operator } from '../model/operator';
import { type InviteRecords, mkShareInvite } from './mk_share_invite';
import { type SnackHost, useSnackHost } from './snack_host';

// A PNG's signature and a little more: enough for the dialog to show it as a picture.
const CODE = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0));

/** Helper records whose live read answers when the test says. */
class ProbeRecords implements InviteRecords {
  /**
   * Counts live reads; zero shows that the dialog came from the record already held.
   */
  calls = 0;
  /**
   * The settlers of the latest read. It is null until withInvite is called, so an answer given
   * before that does nothing.
   */
  private settle: { resolve(o: Operator | null): void; reject(e: unknown): void } | null = null;
  /**
   * A null list makes the flow find no record and go to the live read.
   */
  constructor(public operators: Operator[] | null) {}
  withInvite(): Promise<Operator | null> {
    this.calls++;
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  async answer(record: Operator | null) {
    // The async act lets the flow's follow-up steps and the renders they cause finish before the
    // test looks at the screen.
    await act(async () => this.settle?.resolve(record));
  }
  async fail(error: unknown) {
    await act(async () => this.settle?.reject(error));
  }
}

/**
 * Without a code the record forces a live read; with one the dialog opens straight away.
 */
const helper = (code: string | null = null, fullName = "Ab-Cd E'Fg", nickname: string | null = 'Ab') =>
  new Operator({ operatorId: 'a1', fullName, nickname, loginQrCode: code });

let snackHost: SnackHost | null = null;
function HelpersPageStub() {
  const { host, view } = useSnackHost();
  const { t } = useTranslation();
  // Handed out during render, so the stub page must be on the stack before invite() reads it.
  snackHost = host;
  return (
    <div data-testid="helpers_page">
      {t('operator')}
      {view}
    </div>
  );
}

function setUp(records: InviteRecords) {
  const stack = new PageStack(() => () => {});
  const kit = renderKit(<NavigatorHost stack={stack} />);
  const save = new MemorySaveFile();
  const share = new MemoryFileShare();
  const painter = new MemoryInvitePainter();
  // The dialog reads these atoms when it renders, so they are set before any test can open it.
  kit.store.set(saveFileAtom, save);
  kit.store.set(fileShareAtom, share);
  kit.store.set(invitePainterAtom, painter);
  let pageOpen = true;
  act(() => {
    // The push resolves when the page leaves the stack, which makes pageOpen an honest isMounted
    // for the flow.
    void stack.push(<HelpersPageStub />).then(() => {
      pageOpen = false;
    });
  });
  const invite = () =>
    act(async () => {
      // Not awaited: the flow ends only when its dialog closes, so waiting here would block the
      // test before it could press anything.
      void mkShareInvite(
        { records, navigator: stack, snack: snackHost, isMounted: () => pageOpen, t: kit.i18n.t },
        'a1',
      );
    });
  const top = () => stack.stack[stack.stack.length - 1]!;
  return { stack, kit, save, share, painter, invite, top, isPageOpen: () => pageOpen };
}

describe('mkShareInvite', () => {
  it('opens the dialog at once for a record that holds its code', async () => {
    const records = new ProbeRecords([helper(CODE)]);
    const { invite } = setUp(records);
    await invite();
    expect((await screen.findByTestId('invite_label')).textContent).toContain('Ab');
    expect(screen.getByTestId('invite_label_name').textContent).toContain("Ab-Cd E'Fg");
    expect(screen.queryByTestId('invite_loading')).toBeNull();
    expect(records.calls).toBe(0);
  });

  it('shows the spinner while the code is read, then the dialog in its place', async () => {
    const records = new ProbeRecords([helper()]);
    const { invite, stack } = setUp(records);
    await invite();
    expect(await screen.findByTestId('invite_loading')).toBeTruthy();
    await records.answer(helper(CODE));
    expect(await screen.findByTestId('invite_qr')).toBeTruthy();
    expect(screen.queryByTestId('invite_loading')).toBeNull();
    // The kinds show that the spinner has left the stack itself and is not merely covered by the
    // invite dialog.
    expect(stack.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
  });

  it('keeps the page when back closed the spinner before the reads ended', async () => {
    const records = new ProbeRecords([helper()]);
    const { invite, stack, top, isPageOpen } = setUp(records);
    await invite();
    await screen.findByTestId('invite_loading');
    // Back removes the spinner while the read is still pending. The flow must notice this and not
    // close it a second time, since that pop could take the page instead.
    act(() => stack.back(top().id));
    await waitFor(() => expect(screen.queryByTestId('invite_loading')).toBeNull());
    // The fresh record has no code either, so the flow ends in the plain message, not the error
    // one.
    await records.answer(helper());
    expect(isPageOpen()).toBe(true);
    expect(screen.getByTestId('helpers_page')).toBeTruthy();
    expect((await screen.findByTestId('snack_plain')).textContent).toContain(en_('mk_no_invite'));
  });

  it('shows the failure under the message when the reads failed', async () => {
    const records = new ProbeRecords(null);
    const { invite } = setUp(records);
    await invite();
    await records.fail(new Error('status code 503'));
    const snack = await screen.findByTestId('snack_error');
    expect(snack.querySelector('[data-testid="error_snack_text"]')?.textContent).toBe(
      `${en_('mk_no_invite')}\nstatus code 503`,
    );
    expect(screen.getByTestId('helpers_page')).toBeTruthy();
  });

  it('shows no dialog when the page closed during the reads', async () => {
    const records = new ProbeRecords([helper()]);
    const { invite, stack, isPageOpen } = setUp(records);
    await invite();
    // Clearing the stack resolves the page's push too, so the code that arrives next finds
    // isMounted false and is dropped.
    act(() => stack.clear());
    await records.answer(helper(CODE));
    expect(isPageOpen()).toBe(false);
    expect(stack.stack).toEqual([]);
    expect(screen.queryByTestId('invite_qr')).toBeNull();
  });
});

describe('the invite dialog', () => {
  it('saves the labelled picture under the helper name and closes; a cancel keeps it open', async () => {
    const records = new ProbeRecords([helper(CODE)]);
    const { invite, save, painter, stack } = setUp(records);
    await invite();
    save.cancel = true;
    fireEvent.click(await screen.findByTestId('invite_download'));
    // The picture is painted before the save is asked for, so even a cancelled save leaves one
    // entry here.
    await waitFor(() => expect(painter.painted).toHaveLength(1));
    expect(screen.getByTestId('invite_qr')).toBeTruthy();
    // the cancelled save has settled before the second press (a press while saving does nothing)
    await waitFor(() =>
      expect((screen.getByTestId('invite_download') as HTMLButtonElement).disabled).toBe(false),
    );

    save.cancel = false;
    fireEvent.click(screen.getByTestId('invite_download'));
    await waitFor(() => expect(save.saved).toHaveLength(1));
    expect(save.saved[0]).toMatchObject({ name: 'invite_Ab_Cd_E_Fg.png', type: 'image/png' });
    // Index 1 is the second press: the picture is painted again, not kept from the cancelled try.
    expect(painter.painted[1]).toEqual({ main: 'Ab', second: "Ab-Cd E'Fg" });
    expect((await screen.findByTestId('snack_plain')).textContent).toContain(en_('mk_invite_saved'));
    expect(stack.stack.map((e) => e.kind)).toEqual(['page']);
  });

  it('shares the picture as invite.png and closes; a failed share stays open with the error', async () => {
    const records = new ProbeRecords([helper(CODE, 'Maria Santos', null)]);
    const { invite, share, stack } = setUp(records);
    await invite();
    share.failWith = new Error('Sharing files unavailable');
    fireEvent.click(await screen.findByTestId('invite_share'));
    expect((await screen.findByTestId('snack_error')).textContent).toContain('Sharing files unavailable');
    // The page and the invite dialog are both still there, so the same button can be pressed
    // again.
    expect(stack.stack).toHaveLength(2);

    share.failWith = null;
    fireEvent.click(screen.getByTestId('invite_share'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]).toMatchObject({ name: 'invite.png', type: 'image/png' });
    await waitFor(() => expect(stack.stack).toHaveLength(1));
  });

  it('shows no label and hands over the bare code without a name', async () => {
    const records = new ProbeRecords([helper(CODE, '', null)]);
    const { invite, save, painter } = setUp(records);
    await invite();
    await screen.findByTestId('invite_qr');
    expect(screen.queryByTestId('invite_label')).toBeNull();
    fireEvent.click(screen.getByTestId('invite_download'));
    await waitFor(() => expect(save.saved).toHaveLength(1));
    expect(save.saved[0]?.name).toBe('invite_helper.png');
    // The same twelve bytes that CODE encodes: with an empty main line the code passes through and
    // the painter is never called. The empty full name also explains the "helper" in the file
    // name.
    expect([...save.saved[0]!.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    expect(painter.painted).toEqual([]);
  });
});
