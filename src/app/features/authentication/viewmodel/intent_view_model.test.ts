/*
 * Tests how pictures shared to the app lead to a sign-in, with an in-memory receiver, decoder and
 * session. Each test builds its parts with setup, creates the view model, and feeds files either
 * directly through onFileReceived or through the receiver, as a launching or a live share. The
 * scan runs a real OperatorLoginViewModel on the same session, so a sign-in by one picture is seen
 * when the next is looked at. Dialogs, log lines and scanned paths are collected in arrays for the
 * checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobFile, type PickedFile } from '../../../../platform/image_file_picker.ts';
import { MemoryQrImageDecoder } from '../../../../platform/qr_scanner.ts';
import { MemoryShareReceiver } from '../../../../platform/share_receiver.ts';
import { ALREADY_LOGGED_IN, IntentViewModel, SHARE_CHECK_MS } from './intent_view_model.ts';
import { OperatorLoginViewModel } from './operator_login_view_model.ts';

const JWT = 'aaa.bbb.ccc';

function setup({ restored = true, signedIn = false } = {}) {
  // Must come before create, because the view model starts its repeating check in the constructor
  // and these tests move that timer by hand.
  vi.useFakeTimers();
  const receiver = new MemoryShareReceiver();
  const decoder = new MemoryQrImageDecoder();
  // Assigned only when restored is false, so restore may be called only in a test that asked for
  // an unfinished restore.
  let finishRestore!: () => void;
  const session = {
    isInitialized: restored,
    initialized: restored
      ? Promise.resolve()
      : new Promise<void>((r) => {
          finishRestore = r;
        }),
    state: (signedIn ? { token: { jwt_token: 'someone' } } : null) as { token: { jwt_token: string } } | null,
    tokens: [] as string[],
    async setTokenData(token: { jwt_token: string }) {
      this.tokens.push(token.jwt_token);
      // The login compares the stored token with the one it read and fails when they differ, so
      // the token has to be kept here and not just recorded.
      this.state = { token: { jwt_token: token.jwt_token } };
    },
  };
  const openHome = vi.fn();
  const dialogs: string[] = [];
  const log: string[] = [];
  const scans: string[] = [];
  const create = () =>
    new IntentViewModel({
      receiver,
      session,
      scanImageFromFile: async (file) => {
        scans.push(file.path);
        const login = new OperatorLoginViewModel({ session, openHome, pickImage: async () => null, decoder });
        try {
          // False keeps the login from publishing its processing state. A failure passes through
          // the finally block to the intent view model, which shows it.
          await login.scanImageFromFile(file, false);
        } finally {
          login.dispose();
        }
      },
      showError: (error) => dialogs.push(error instanceof Error ? error.message : String(error)),
      log: (l) => log.push(l),
    });
  // The picture's content is its name, and its codes are registered under that name. Handled files
  // are remembered by path too, so a second picture with the same name in one test would be
  // skipped.
  const picture = (name: string, codes: string[]): PickedFile => {
    decoder.codes.set(name, codes);
    return blobFile(`/__shared/1/${name}`, new Blob([name], { type: 'image/png' }));
  };
  return {
    receiver,
    session,
    openHome,
    dialogs,
    log,
    scans,
    create,
    picture,
    restore: () => {
      session.isInitialized = true;
      finishRestore();
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('pictures shared to the app', () => {
  it('shows one error for a picture without a code, signs in with the next and leaves the rest', async () => {
    const t = setup();
    const intent = t.create();
    await intent.onFileReceived([
      t.picture('cat', []),
      t.picture('login', [`Login Key: ${JWT}`]),
      t.picture('third', [`Login Key: x.y.z`]),
    ]);
    // The cat gives the one dialog and the loop goes on; the login picture ends it. If it went on,
    // the third picture would meet a signed-in session and add the ALREADY_LOGGED_IN dialog.
    expect(t.dialogs).toEqual(['invalid_qr_code']);
    expect(t.session.tokens).toEqual([JWT]);
    expect(t.openHome).toHaveBeenCalledTimes(1);
    expect(t.scans).toEqual(['/__shared/1/cat', '/__shared/1/login']);
    expect(t.log.every((l) => l.startsWith('[Intent ViewModel] ') && !l.includes(JWT))).toBe(true);
    intent.dispose();
  });

  it('waits for the session restore before it looks at the pictures', async () => {
    const t = setup({ restored: false });
    const intent = t.create();
    const run = intent.onFileReceived([t.picture('login', [`Login Key: ${JWT}`])]);
    // Gives pending promises time to settle, so that an empty scan list shows a real wait for the
    // restore and not just a slow start.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.scans).toEqual([]);
    t.restore();
    await run;
    expect(t.session.tokens).toEqual([JWT]);
    intent.dispose();
  });

  it('tells a signed-in user to sign out first and scans nothing', async () => {
    const t = setup({ signedIn: true });
    const intent = t.create();
    await intent.onFileReceived([t.picture('login', [`Login Key: ${JWT}`]), t.picture('b', [])]);
    // Two pictures but one dialog: the first signed-in check ends the whole batch.
    expect(t.dialogs).toEqual([ALREADY_LOGGED_IN]);
    expect(t.scans).toEqual([]);
    intent.dispose();
  });

  it('does nothing for an empty list', async () => {
    const t = setup();
    const intent = t.create();
    await intent.onFileReceived([]);
    expect(t.dialogs).toEqual([]);
    expect(t.scans).toEqual([]);
    intent.dispose();
  });

  it.each([
    ['hands the share out once', true],
    ['reports the share again on every check', false],
  ])('handles the launching share once when the platform %s', async (_case, consumes) => {
    const t = setup();
    t.receiver.consumes = consumes;
    t.receiver.initial = [t.picture('cat', [])];
    const intent = t.create();
    // Advancing by 0 ms moves no clock but lets the promises of the constructor's first check run.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs).toEqual(['invalid_qr_code']);
    await vi.advanceTimersByTimeAsync(SHARE_CHECK_MS * 4);
    // One query from the constructor and four from the interval. In the second case each of them
    // returns the same cat, which is dropped as already handled, so there is still one dialog.
    expect(t.receiver.queries).toBe(5);
    expect(t.dialogs).toEqual(['invalid_qr_code']);
    expect(t.scans).toEqual(['/__shared/1/cat']);
    intent.dispose();
  });

  it('takes shares that arrive while running, and a later new share', async () => {
    const t = setup();
    const intent = t.create();
    expect(t.receiver.listening).toBe(true);
    t.receiver.share([t.picture('cat', [])]);
    await vi.advanceTimersByTimeAsync(0);
    // Set only after the first check has run, so this picture is found by the next interval check
    // and not by the stream.
    t.receiver.initial = [t.picture('login', [`Login Key: ${JWT}`])];
    await vi.advanceTimersByTimeAsync(SHARE_CHECK_MS);
    expect(t.dialogs).toEqual(['invalid_qr_code']);
    expect(t.session.tokens).toEqual([JWT]);
    // A stream error is only logged; it opens no dialog.
    t.receiver.fail(new Error('stream broke'));
    expect(t.log.some((l) => l.includes('stream broke'))).toBe(true);
    intent.dispose();
    expect(t.receiver.listening).toBe(false);
  });
});
