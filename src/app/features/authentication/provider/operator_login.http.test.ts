/*
 * Runs the helper login end to end: a test backend supplies the text of a login code, the test
 * draws it as a PNG, and the view-model decodes the picture and signs in over HTTP. Each test
 * builds its own store, services and view-model through app, while the backend is shared and reset
 * before each test. The checks read the session from the notifier and, in the first test, the
 * token from storage and the calls from the backend's request list.
 */
import { createStore } from 'jotai';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { blobFile } from '../../../../platform/image_file_picker.ts';
import {
  decodeQrFromRgba,
  type QrImageDecoder,
  qrImageDecoderAtom,
} from '../../../../platform/qr_scanner.ts';
import type { InternetConnectionProvider } from '../../../core/logic/connectivity/internet_connection_provider.ts';
import { ManualConnectivity } from '../../../core/logic/repository/test_support.ts';
import { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { internetConnectionProvider, localStorageProvider } from '../../../core/provider/core_providers.ts';
import { repoConfigProvider, serverUrl } from '../../../core/provider/server_settings.ts';
import { OperatorHeaderRepository } from '../../home/repository/operator_header_repository.ts';
import { TOKEN_KEY } from '../service/auth_state_notifier.ts';
import { QrLoginError } from '../viewmodel/operator_login_view_model.ts';
import { createOperatorLoginViewModel } from './operator_login_providers.ts';
import { createAppSessionServices } from './session_wiring.ts';

/** Pictures decoded as the app decodes them, with the bundled decoder; PNG read by pngjs. */
const pngDecoder: QrImageDecoder = {
  async decode(image) {
    const png = PNG.sync.read(Buffer.from(await image.arrayBuffer()));
    const text = await decodeQrFromRgba(png.data, png.width, png.height);
    return text === null ? [] : [text];
  },
};

async function qrPicture(text: string) {
  // The margin is counted in modules and the scale in pixels per module, so a code 21 modules wide
  // would give a picture of (21 + 2 + 2) * 6 = 150 pixels.
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, scale: 6 });
  return blobFile('login.png', new Blob([new Uint8Array(png)], { type: 'image/png' }));
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

async function qrText(operatorId: number, api?: string): Promise<string> {
  const query = new URLSearchParams({ operator_id: String(operatorId), ...(api ? { api } : {}) });
  const res = await fetch(`${backend.url}/__dev/helper-login-qr?${query}`);
  expect(res.ok).toBe(true);
  return ((await res.json()) as { text: string }).text;
}

function app() {
  const store = createStore();
  const storage = new LocalStorage();
  // These values are set before anything is built, because createAppSessionServices reads the
  // storage and the connectivity when called, and createOperatorLoginViewModel reads the decoder
  // when called; a later set would not reach them.
  store.set(localStorageProvider, storage);
  store.set(serverUrl, backend.rpcUrl);
  store.set(
    internetConnectionProvider,
    new ManualConnectivity(true) as unknown as InternetConnectionProvider,
  );
  store.set(qrImageDecoderAtom, pngDecoder);
  const services = createAppSessionServices(store);
  const openHome = vi.fn();
  const vm = createOperatorLoginViewModel(store, services, openHome);
  return { store, storage, services, openHome, vm };
}

beforeEach(async () => {
  await backend.reset();
});

describe('helper login by a picture of the login code, over HTTP', () => {
  it("signs the helper in from a PNG of the code; the code's address is kept but never called", async () => {
    // This differs from the backend's address, so a login that followed the code's own address
    // would leave no login_completed in the backend's request list.
    const elsewhere = 'http://127.0.0.1:9/elsewhere/rpc/';
    const text = await qrText(201, elsewhere);
    // The prefix is 11 characters long, so the token runs from index 11 up to ';api:'. That marker
    // must be present: without it indexOf gives -1 and the slice would lose the token's last
    // character.
    const token = text.slice('Login Key: '.length, text.indexOf(';api:'));
    const { store, storage, services, openHome, vm } = app();

    await vm.scanImageFromFile(await qrPicture(text));

    expect(openHome).toHaveBeenCalledTimes(1);
    expect(services.notifier.state?.isOperator).toBe(true);
    expect(services.notifier.state?.data.operator_id).toBe('201');
    const stored = JSON.parse((await storage.getString(TOKEN_KEY)) ?? '{}');
    expect(stored).toMatchObject({ jwt_token: token, api_url: elsewhere });
    // every call still goes to the build's backend, with the helper's token
    expect(store.get(repoConfigProvider).baseUrl).toBe(backend.rpcUrl);
    const header = await store.get(OperatorHeaderRepository.current);
    expect(header?.name).toBe('Maria Santos');
    const calls = await backend.requests();
    // The whole list is compared in order, so one extra call fails the test. The second entry
    // comes from the header read above, which therefore has to happen before the requests are
    // fetched.
    expect(calls.map((c) => c.function)).toEqual(['login_completed', 'operator_header_get']);
    expect(calls.every((c) => c.headers.authorization === `Bearer ${token}`)).toBe(true);
    vm.dispose();
  });

  it('the same code signs in again after a sign-out', async () => {
    const text = await qrText(202);
    const { services, vm } = app();
    await vm.scanImageFromFile(await qrPicture(text));
    await services.notifier.signOut();
    expect(services.notifier.state).toBeNull();
    // The second scan uses the same view-model as the first, so neither it nor the code may be
    // used up by one login.
    await vm.scanImageFromFile(await qrPicture(text));
    expect(services.notifier.state?.data.operator_id).toBe('202');
  });

  it.each([
    ['a token the backend does not know', 'Login Key: aaa.bbb.ccc', 'Unauthorized: Not signed in'],
    ['a picture of another code', 'https://example.org/menu', 'invalid_qr_code'],
  ])('%s fails with its text and nobody is signed in', async (_case, text, error) => {
    const { services, openHome, vm } = app();
    // The error carries the raw text, here the key 'invalid_qr_code'; translation happens later,
    // in loginErrorText.
    await expect(vm.scanImageFromFile(await qrPicture(text))).rejects.toEqual(new QrLoginError(error));
    expect(services.notifier.state).toBeNull();
    expect(openHome).not.toHaveBeenCalled();
  });

  it('offline, a code fails visibly and leaves nobody signed in', async () => {
    // The code is fetched while the backend can still be reached. The app's ManualConnectivity is
    // left as it was, so only the backend's reachability changes.
    const text = await qrText(201);
    const { services, openHome, vm } = app();
    await backend.setReachable(false);
    await expect(vm.scanImageFromFile(await qrPicture(text))).rejects.toBeInstanceOf(QrLoginError);
    await backend.setReachable(true);
    expect(services.notifier.state).toBeNull();
    expect(openHome).not.toHaveBeenCalled();
  });
});
