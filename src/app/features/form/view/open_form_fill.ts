import { createElement } from 'react';
import { type AppStore, appStore } from '../../../core/provider/container';
import { repoConfigProvider } from '../../../core/provider/server_settings';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator';
import { appNavigator } from '../../../core/views/navigator/app_navigator';
import { sessionServicesAtom } from '../../authentication/provider/auth_providers';
import { accountIdOf } from '../../authentication/service/auth_state_notifier';
import { FormApi } from '../api/form_api';
import { AppForm } from '../model/app_form';
import { FormSubmitQueue } from '../service/form_submit_queue';
import type { FormFillScreenProps } from './fill/form_fill_screen';

/**
 * Hands the current request settings (base address, token, time zone) to the form client and starts
 * loading the submit queue (it loads once per run). Called on opening a form and by the forms page.
 */
export function configureFormApi(reader: AppStore = appStore): void {
  // The queue follows the sign-ins from its first use, so the token below is known with its account.
  const queue = FormSubmitQueue.instance;
  const config = reader.get(repoConfigProvider);
  FormApi.configure(config.baseUrl, config.token, config.timeZone);
  void queue.load().catch(() => {});
}

/** Who is signed in, as the fill screen needs it. */
function sessionOf(reader: AppStore): { operatorId: string | null; account: string | null } {
  const state = reader.get(sessionServicesAtom)?.notifier.state ?? null;
  const id = state?.data.operator_id ?? null;
  return { operatorId: id === null || id === '' ? null : id, account: accountIdOf(state) };
}

/**
 * What the fill screen of a link's form is given: the form for the signed-in helper and their
 * account; null when the link holds no form reference (then nothing is configured either).
 */
export function fillScreenProps(
  link: string,
  formName: string,
  reader: AppStore = appStore,
): FormFillScreenProps | null {
  const ref = AppForm.refFromUrl(link);
  if (ref === '') return null;
  configureFormApi(reader);
  const { operatorId, account } = sessionOf(reader);
  return { form: new AppForm(ref, formName, operatorId), account };
}

/**
 * Opens the form of a link in its fill screen, for the helper signed in now (the app's container
 * unless another is given). True only when the screen closed after its submission reached the
 * backend; a link without a form reference opens nothing and gives false.
 */
export async function openFormFill(
  link: string,
  formName: string,
  reader: AppStore = appStore,
  navigator: AppNavigator = appNavigator,
): Promise<boolean> {
  const props = fillScreenProps(link, formName, reader);
  if (!props) return false;
  const { FormFillScreen } = await import('./fill/form_fill_screen');
  const result = await navigator.push<boolean>(createElement(FormFillScreen, props), { kind: 'page' });
  return result === true;
}
