/*
 * Sends the account calls as POSTs to named server functions and hands each reply to a reader that
 * checks it or turns it into a typed result. Signing in takes two steps: a sign-in call yields a
 * token, then forToken builds a second repository carrying that token, on which loginCompleted
 * reports the device and fetches the session data. Most calls go through the inherited post; the
 * two account deletion calls go through direct instead, because they need the status and body of a
 * failed reply. Addresses are normalised for registration and password reset, but not for sign-in.
 */
import { type DeviceInfo, webDeviceInfo } from '../../../../platform/device_info.ts';
import { isHttpClientError } from '../../../core/logic/repository/http_client.ts';
import { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../core/logic/repository/request_cache_type.ts';
import { buildSettings } from '../../../core/settings.ts';
import type { AuthSessionData } from '../model/auth_session_data.ts';
import type { AuthTokenData } from '../model/auth_token_data.ts';
import {
  type AccountSelfServiceApi,
  ResetConfirmResult,
  ResetRequestResult,
} from '../model/reset_results.ts';
import {
  type RegisterResult,
  registerResultOf,
  type SignupChallenge,
  signupChallengeOf,
} from '../model/signup_challenge.ts';
import { cleanCode, normaliseEmail } from '../service/account_self_service.ts';
import {
  type AccountInfo,
  accountInfoOf,
  bodyMessage,
  type ChangePasswordResult,
  changePasswordResultOf,
  checkedToken,
  type DeleteAccountResult,
  deleteAccountFailureOf,
  deleteAccountResultOf,
  deleteCodeEmailOf,
  sessionDataOf,
} from './auth_replies.ts';

/** The device facts sent with `login_completed`. */
export class LoginDevice {
  constructor(
    readonly makeModel: string,
    readonly osVersion: string,
  ) {}

  /**
   * Stands in for both facts at once: if the model is read but the OS version fails, the model is
   * dropped too.
   */
  static readonly other = new LoginDevice('android', '');

  /**
   * Does not reject when a device fact cannot be read, so a sign-in is not lost over it. The
   * awaits must stay inside the try, or a rejected read would escape the fallback.
   */
  static async read(device: DeviceInfo): Promise<LoginDevice> {
    try {
      return new LoginDevice(await device.makeModel(), await device.osVersion());
    } catch (error) {
      console.debug(`LoginDevice: ${String(error)}`);
      return LoginDevice.other;
    }
  }
}

/** The account calls: sign-in, the device's sign-in report, password and account self-service. */
export class AuthRepository extends RepoNetworkHelper implements AccountSelfServiceApi {
  constructor(
    readonly config: RepoNetworkConfig,
    private readonly device: DeviceInfo = webDeviceInfo,
    private readonly appAuthKey: string = buildSettings.appAuthKey,
  ) {
    super();
  }

  /** The same repository on a configuration of its own: this token, no time zone, no reply cache. */
  static forToken(base: RepoNetworkConfig, jwtToken: string, device?: DeviceInfo): AuthRepository {
    // The connectivity object is shared with the base, so both see the same verdict. An undefined
    // device selects the constructor's default, webDeviceInfo.
    return new AuthRepository(
      new RepoNetworkConfig({ baseUrl: base.baseUrl, token: jwtToken, connectivity: base.connectivity }),
      device,
    );
  }

  /** E-mail sign-in with the address exactly as typed; a refusal fails like the Google one. */
  async loginWithEmail(email: string, password: string): Promise<AuthTokenData> {
    const reply = await this.post(
      'login_with_email',
      { login_name: email, login_password: password, app_auth_key: this.appAuthKey },
      RequestCacheType.none,
      true,
    );
    // A reply that arrives with status 200 can still be a refusal: a login_result such as 3, or an
    // empty token with login_result 0, fails with UnauthorizedException.
    return checkedToken(reply, 'Sign-in failed');
  }

  /**
   * The e-mail comes last here but first in loginWithEmail; all three parameters are strings, so
   * the compiler does not notice a swap.
   */
  async loginWithGoogle(displayName: string, idToken: string, email: string): Promise<AuthTokenData> {
    const reply = await this.post(
      'login_with_google',
      {
        login_name: email,
        display_name: displayName,
        app_id: '124',
        token_id: idToken,
        app_auth_key: this.appAuthKey,
      },
      RequestCacheType.none,
      true,
    );
    return checkedToken(reply, 'Google sign-in failed');
  }

  /** Tells the server this device signed in; the session data. */
  async loginCompleted(language: string): Promise<AuthSessionData> {
    // Holds only the two facts that are read asynchronously and have a fallback. Time zone,
    // package name and country code come straight from this.device below, and an error thrown
    // there fails the whole call.
    const device = await LoginDevice.read(this.device);
    const reply = await this.post(
      'login_completed',
      {
        phone_make_model: device.makeModel,
        app_version: buildSettings.appVersion,
        os_version: device.osVersion,
        app_timezone: this.device.timeZone(),
        app_language: language,
        app_locale: language,
        package_name: this.device.packageName(),
        country_code: this.device.countryCode(),
      },
      RequestCacheType.fetch,
      false,
    );
    // Connectivity is read after the reply has arrived, so it may differ from the verdict at the
    // start of the call.
    return sessionDataOf(reply, this.config.connectivity.connected);
  }

  /** The sign-up question; an empty id or question fails as an invalid response. */
  async signupChallenge(): Promise<SignupChallenge> {
    return signupChallengeOf(await this.post('signup_challenge', {}, RequestCacheType.none, true));
  }

  async registerChecked(
    answer: string,
    challengeId: string,
    email: string,
    password: string,
  ): Promise<RegisterResult> {
    const login = normaliseEmail(email);
    const reply = await this.post(
      'login_register_checked',
      {
        login_name: login,
        login_password: password,
        display_name: login.split('@')[0] ?? login,
        app_auth_key: this.appAuthKey,
        challenge_id: challengeId,
        challenge_answer: answer.trim(),
      },
      RequestCacheType.none,
      true,
    );
    return registerResultOf(reply);
  }

  /**
   * Uses the same normalisation as registerChecked, so an address typed with other capitals or
   * outer spaces still gives the login name that was registered.
   */
  async requestPasswordReset(email: string): Promise<ResetRequestResult> {
    const reply = await this.post(
      'password_reset_request',
      { login_name: normaliseEmail(email), app_auth_key: this.appAuthKey },
      RequestCacheType.none,
      true,
    );
    return ResetRequestResult.fromResponse(reply);
  }

  /**
   * The code is reduced to its digits, so '12 34-56' is sent as '123456', and a code without
   * digits is sent as an empty text. The address must be the one used in requestPasswordReset,
   * though its capitals may differ.
   */
  async confirmPasswordReset(code: string, email: string, newPassword: string): Promise<ResetConfirmResult> {
    const reply = await this.post(
      'password_reset_confirm',
      {
        login_name: normaliseEmail(email),
        reset_code: cleanCode(code),
        login_new_password: newPassword,
        app_auth_key: this.appAuthKey,
      },
      RequestCacheType.none,
      true,
    );
    return ResetConfirmResult.fromResponse(reply);
  }

  /**
   * The body names no account, so the configuration of this repository must carry the token of the
   * account whose password changes.
   */
  async changePassword(current: string, newPassword: string): Promise<ChangePasswordResult> {
    const reply = await this.post(
      'login_change_password',
      { current_password: current, new_password: newPassword },
      RequestCacheType.none,
      true,
    );
    return changePasswordResultOf(reply);
  }

  async accountInfo(): Promise<AccountInfo> {
    return accountInfoOf(await this.post('account_company_get', {}, RequestCacheType.none, true));
  }

  /** A direct POST: no connectivity check, no cache, no error mapping. */
  private direct(fn: string, body: Record<string, unknown>): Promise<unknown> {
    // Rejections of the client pass through unchanged. Both callers rely on this: they recognise
    // them with isHttpClientError and read the response attached to them.
    return this.httpClient()
      .then((client) => client.post(fn, body))
      .then((r) => r.data);
  }

  async sendDeleteCode(): Promise<string | null> {
    try {
      return deleteCodeEmailOf(await this.direct('account_delete_code_send', {}));
    } catch (error) {
      // Only HTTP client errors are reworded. The server's message wins when the body has one;
      // without a response there is no body, and the client's own message is used. Anything else
      // is rethrown as it is.
      if (!isHttpClientError(error)) throw error;
      throw new Error(bodyMessage(error.response?.data) ?? error.message);
    }
  }

  /**
   * A refusal by the server is returned as a result, not thrown, so callers must check the result
   * as well as catch errors. The address is trimmed but keeps its capitals, and the code is sent
   * as given.
   */
  async deleteAccount(code: string, email: string): Promise<DeleteAccountResult> {
    try {
      return deleteAccountResultOf(
        await this.direct('account_delete', { confirm_email: email.trim(), confirm_code: code }),
      );
    } catch (error) {
      // Without a response, for example after a lost connection, there is no status to judge, so
      // the error goes on to the caller.
      if (isHttpClientError(error) && error.response) {
        return deleteAccountFailureOf(error.response.status, error.response.data);
      }
      throw error;
    }
  }
}
