/*
 * Tests the login by QR code, from the text of a code to the opened home. The first group checks
 * the two text functions alone; the others drive the view model from the camera and from pictures,
 * with a session whose answer can be held back, refused or ignored. setup records the pages the
 * view model publishes, which is how the tests tell what the screen hears from what the view model
 * does. Camera failures end as a state shown for a while, picture failures as a thrown
 * QrLoginError, and the two groups check that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blobFile, type PickedFile } from '../../../../platform/image_file_picker.ts';
import { MemoryQrImageDecoder } from '../../../../platform/qr_scanner.ts';
import { UnauthorizedException } from '../../../core/logic/repository/app_exception.ts';
import type { AuthTokenData } from '../model/auth_token_data.ts';
import { jwtFormatError, readLoginQr } from '../model/login_qr.ts';
import {
  OperatorLoginViewModel,
  OperatorPageState,
  PLEASE_PICK_A_FILE,
  QrLoginError,
} from './operator_login_view_model.ts';

const JWT = 'aaa.bbb.ccc';

describe('login QR text', () => {
  // The marker is cut out wherever and however often it stands, and only the ends are trimmed. In
  // the last row the spaces on both sides of the marker remain, hence two spaces in the token.
  it.each([
    ['Login Key: aaa.bbb.ccc', 'aaa.bbb.ccc', null],
    ['Login Key:aaa.bbb.ccc', 'aaa.bbb.ccc', null],
    ['  Login Key:  aaa.bbb.ccc  ', 'aaa.bbb.ccc', null],
    ['Login Key: aaa.bbb.ccc;api:  https://x.example/rpc/  ', 'aaa.bbb.ccc', 'https://x.example/rpc/'],
    ['Login Key: aaa.bbb.ccc ;api:https://x.example/rpc/', 'aaa.bbb.ccc', 'https://x.example/rpc/'],
    ['Login Key: Login Key: aaa.bbb.ccc', 'aaa.bbb.ccc', null],
    ['prefix Login Key: aaa.bbb.ccc', 'prefix  aaa.bbb.ccc', null],
  ])('%j gives the token %j and the address %j', (text, token, address) => {
    expect(readLoginQr(text)).toEqual({ token, address });
  });

  // The marker must match in case and include its colon; a bare token is not accepted either.
  it.each(['', 'aaa.bbb.ccc', 'login key: aaa.bbb.ccc', 'Login Key aaa.bbb.ccc'])(
    '%j is no login code',
    (text) => {
      expect(readLoginQr(text)).toBeNull();
    },
  );

  // Only the number of parts between dots is checked, so one-letter parts pass. An empty text
  // still counts as one part, not zero.
  it.each([
    ['a.b.c', null],
    ['a.b', 'Invalid JWT token format: Expected 3 parts, got 2'],
    ['abc', 'Invalid JWT token format: Expected 3 parts, got 1'],
    ['a.b.c.d', 'Invalid JWT token format: Expected 3 parts, got 4'],
    ['', 'Invalid JWT token format: Expected 3 parts, got 1'],
  ])('the token %j: %j', (token, error) => {
    expect(jwtFormatError(token)).toBe(error);
  });
});

/**
 * An in-memory session with switches for the outcomes of setTokenData: held back by hold, refused
 * by refuseWith, or silently unchanged by ignore.
 */
class FakeSession {
  state: { token: { jwt_token: string } } | null = null;
  readonly tokens: AuthTokenData[] = [];
  refuseWith: Error | null = null;
  /** Offline with another account's stored session: the session stays as it was. */
  ignore = false;
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  /**
   * Makes later setTokenData calls wait until release, so a test can look at the state in the
   * middle of a sign-in.
   */
  hold(): void {
    this.gate = new Promise((r) => {
      this.open = r;
    });
  }
  release(): void {
    // Lets the waiting call go on; clearing the gate lets later calls through without a wait.
    this.open?.();
    this.gate = null;
  }

  async setTokenData(token: AuthTokenData): Promise<void> {
    // Recorded before the gate and the refusal, so tokens counts the attempts and not the
    // successful sign-ins.
    this.tokens.push(token);
    if (this.gate) await this.gate;
    if (this.refuseWith) throw this.refuseWith;
    if (!this.ignore) this.state = { token: { jwt_token: token.jwt_token } };
  }
}

function setup() {
  // Faked before the view model exists, so that its recovery timer runs on the time the tests
  // advance.
  vi.useFakeTimers();
  const session = new FakeSession();
  const decoder = new MemoryQrImageDecoder();
  const picks: Array<PickedFile | null> = [];
  const openHome = vi.fn();
  const vm = new OperatorLoginViewModel({
    session,
    openHome,
    // Each pick takes the next entry. A null entry or an empty queue acts as a user who picked
    // nothing.
    pickImage: async () => picks.shift() ?? null,
    decoder,
  });
  // Holds only published pages. The initial page is missing, as it is set by the constructor
  // before anyone subscribes.
  const seen: OperatorPageState[] = [];
  vm.subscribe(() => seen.push(vm.state.page));
  const picture = (name: string, codes: string[]) => {
    decoder.codes.set(name, codes);
    return blobFile(`${name}.png`, new Blob([name], { type: 'image/png' }));
  };
  // Moves the page to scanning; without it codes from the camera are dropped.
  const startCamera = () => vm.onQRViewCreated({ stop: vi.fn() });
  return { vm, session, decoder, picks, openHome, seen, picture, startCamera };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('from the camera', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('ignores codes until the camera is ready, then signs in once and opens the home', async () => {
    await t.vm.onQrCodeScanned(`Login Key: ${JWT}`);
    // The page is still initializing here, so even a valid code does not reach the session.
    expect(t.session.tokens).toEqual([]);
    t.startCamera();
    t.session.hold();
    const first = t.vm.onQrCodeScanned(`Login Key: ${JWT};api: https://elsewhere.example/rpc/ `);
    // Checked without awaiting the scan: the page changes before the first await, and the held
    // session keeps it there.
    expect(t.vm.state.page).toBe(OperatorPageState.processing);
    // a second code while the first is processed is ignored
    await t.vm.onQrCodeScanned('Login Key: x.y.z');
    t.session.release();
    await first;
    expect(t.session.tokens.map((k) => [k.jwt_token, k.api_url])).toEqual([
      [JWT, 'https://elsewhere.example/rpc/'],
    ]);
    expect(t.seen).toEqual([
      OperatorPageState.scanning,
      OperatorPageState.processing,
      OperatorPageState.success,
    ]);
    expect(t.openHome).toHaveBeenCalledTimes(1);
    // codes after the success change nothing
    await t.vm.onQrCodeScanned(`Login Key: ${JWT}`);
    expect(t.session.tokens).toHaveLength(1);
  });

  // The first row fails when the text is read, the second only after the page has become
  // processing; both must end in the same failed state. The scan itself resolves, as camera
  // failures are not thrown.
  it.each([
    ['no login code', 'hello', 'invalid_qr_code'],
    ['a token of two parts', 'Login Key: a.b', 'Invalid JWT token format: Expected 3 parts, got 2'],
  ])('shows %s as a failure for 5 seconds, ignoring codes meanwhile', async (_case, text, error) => {
    t.startCamera();
    await t.vm.onQrCodeScanned(text);
    expect(t.vm.state).toEqual({ page: OperatorPageState.failed, error });
    // 4999 ms and then 1 ms more bracket the 5 seconds: a valid code is still dropped just before
    // the end and accepted right after it.
    await vi.advanceTimersByTimeAsync(4999);
    await t.vm.onQrCodeScanned(`Login Key: ${JWT}`);
    expect(t.session.tokens).toEqual([]);
    expect(t.vm.state.page).toBe(OperatorPageState.failed);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.vm.state.page).toBe(OperatorPageState.scanning);
    await t.vm.onQrCodeScanned(`Login Key: ${JWT}`);
    expect(t.openHome).toHaveBeenCalledTimes(1);
  });

  it("shows the session's refusal and scans again afterwards", async () => {
    t.startCamera();
    t.session.refuseWith = new UnauthorizedException('Token revoked', 'Unauthorized');
    await t.vm.onQrCodeScanned(`Login Key: ${JWT}`);
    // The shown text puts the exception's second argument before its first.
    expect(t.vm.state).toEqual({ page: OperatorPageState.failed, error: 'Unauthorized: Token revoked' });
    expect(t.openHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.vm.state.page).toBe(OperatorPageState.scanning);
  });

  it('does not open the home when the session stayed unchanged (offline, another stored session)', async () => {
    t.startCamera();
    t.session.ignore = true;
    await t.vm.onQrCodeScanned(`Login Key: ${JWT}`);
    // The session accepted the call but its state is still null, so its token differs from the
    // scanned one. That comparison, not an exception, produces this error.
    expect(t.vm.state).toEqual({ page: OperatorPageState.failed, error: 'No Internet' });
    expect(t.openHome).not.toHaveBeenCalled();
  });

  it('stops the camera and the recovery timer when disposed', async () => {
    const stop = vi.fn();
    t.vm.onQRViewCreated({ stop });
    // The failed scan starts the recovery timer; without it the timer count below would be 0
    // anyway and prove nothing.
    await t.vm.onQrCodeScanned('hello');
    t.vm.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('from a picture', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('signs in with the first code of a picked picture, the button busy meanwhile', async () => {
    // Two codes in one picture: only the first is used, and the second would show up as another
    // token if it were tried.
    t.picks.push(t.picture('qr', [`Login Key: ${JWT}`, 'Login Key: other.one.two']));
    t.session.hold();
    const run = t.vm.pickAndScan();
    // The pick, the file read and the decoding each take an await before the session is called, so
    // the test polls for the recorded token before it checks the button.
    await vi.waitFor(() => expect(t.session.tokens).toHaveLength(1));
    expect(t.vm.buttonController.state).toBe('loading');
    t.session.release();
    await run;
    expect(t.session.tokens[0]?.jwt_token).toBe(JWT);
    expect(t.vm.buttonController.state).toBe('active');
    expect(t.openHome).toHaveBeenCalledTimes(1);
    // the screen is told of the processing, never of the success
    expect(t.seen).toEqual([OperatorPageState.processing]);
  });

  // Null stands for no picture at all, an empty list for a picture in which no code was found.
  it.each<[string, string[] | null, string]>([
    ['nothing picked', null, PLEASE_PICK_A_FILE],
    ['a picture without a code', [], 'invalid_qr_code'],
    ['a code that is no login', ['https://menu.example'], 'invalid_qr_code'],
  ])('%s fails with its text and leaves the button usable', async (_case, codes, text) => {
    t.picks.push(codes === null ? null : t.picture('pic', codes));
    await expect(t.vm.pickAndScan()).rejects.toEqual(new QrLoginError(text));
    expect(t.vm.buttonController.state).toBe('active');
    // These failures come before the page becomes processing, so there is nothing to put back and
    // nothing to publish.
    expect(t.vm.pageState).toBe(OperatorPageState.initializing);
    expect(t.seen).toEqual([]);
  });

  it('counts a picture that cannot be decoded as one without a code', async () => {
    // Replaces the decoder's method for this test only, as setup makes a new decoder each time.
    // The thrown error must not reach the caller: it is turned into an empty list of codes.
    t.decoder.decode = async () => {
      throw new Error('not an image');
    };
    await expect(t.vm.scanImageFromFile(t.picture('x', []))).rejects.toEqual(
      new QrLoginError('invalid_qr_code'),
    );
  });

  it.each<[string, (s: FakeSession) => void, string]>([
    ['a two-part token', () => {}, 'Invalid JWT token format: Expected 3 parts, got 2'],
    [
      'a refused token',
      (s) => {
        s.refuseWith = new UnauthorizedException('Token revoked', 'Unauthorized');
      },
      'Unauthorized: Token revoked',
    ],
  ])('%s returns the screen to where it was: no spinner is left', async (_case, arrange, text) => {
    // Makes scanning the page to return to. A picture's failure restores it at once, without the 5
    // seconds of a camera failure.
    t.startCamera();
    arrange(t.session);
    // The expected text picks the code: a format error needs a token of two parts, while a refusal
    // needs a well-formed one to get as far as the session.
    const code = text.startsWith('Invalid') ? 'Login Key: a.b' : `Login Key: ${JWT}`;
    t.picks.push(t.picture('qr', [code]));
    await expect(t.vm.pickAndScan()).rejects.toEqual(new QrLoginError(text));
    expect(t.vm.state.page).toBe(OperatorPageState.scanning);
    expect(t.vm.buttonController.state).toBe('active');
    // and the camera still reads codes
    t.session.refuseWith = null;
    // No time is advanced before this scan, so it also shows that no failure period is running.
    await t.vm.onQrCodeScanned(`Login Key: ${JWT}`);
    expect(t.openHome).toHaveBeenCalledTimes(1);
  });

  it('does nothing for an empty code and reports no error', async () => {
    // A list with one empty text passes the check for missing codes, and the empty text then ends
    // the scan quietly. An empty list would throw invalid_qr_code.
    await expect(t.vm.scanImageFromFile(t.picture('blank', ['']))).resolves.toBeUndefined();
    expect(t.session.tokens).toEqual([]);
    expect(t.seen).toEqual([]);
  });

  it('tells the screen nothing when asked not to', async () => {
    await t.vm.scanImageFromFile(t.picture('qr', [`Login Key: ${JWT}`]), false);
    // False suppresses the processing page, and the success of a picture is not published in any
    // case, so the list stays empty although the home opens.
    expect(t.seen).toEqual([]);
    expect(t.openHome).toHaveBeenCalledTimes(1);
  });
});
