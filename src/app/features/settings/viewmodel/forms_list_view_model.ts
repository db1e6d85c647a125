import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { internetConnectionProvider } from '@/app/core/provider/core_providers';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import type { FormItem } from '../repository/form_item';
import { FormRepository } from '../repository/form_repository';

type FormListReads = Pick<FormRepository, 'getFormsList'>;

/** The household's forms for the older forms page: loaded when made, reloaded by `refresh`. */
export class FormsListViewModel extends StateNotifier<DataState<FormItem[]>> {
  private loads = 0;

  constructor(readonly repository: FormListReads) {
    super(DataState.loading());
    void this.loadForms();
  }

  /**
   * Loading, then the list or the error's text; it never throws. Only the newest load applies: one
   * that ends after a later one has begun changes nothing.
   */
  async loadForms(): Promise<void> {
    const load = ++this.loads;
    this.setState(DataState.loading());
    try {
      const forms = await this.repository.getFormsList();
      if (load === this.loads) this.setState(DataState.onData(forms));
    } catch (error) {
      if (load === this.loads) this.setState(DataState.onError(errorText(error)));
    }
  }

  /** Runs `loadForms` and waits for it. */
  refresh(): Promise<void> {
    return this.loadForms();
  }
}

/**
 * A view-model kept for the life of the store: made on first read with the repository of that
 * moment, and made anew (the old one disposed) only when invalidated, when another account signs
 * in or out (so no list of one account is shown to the next) or with another connection provider.
 */
export function keptViewModel<T extends { dispose(): void }>(
  make: (repository: FormRepository) => T,
): { provider: Atom<T>; invalidate: WritableAtom<null, [], void> } {
  const version = atom(0);
  const account = atom((get) => get(sessionCredentialsAtom)?.token ?? null);
  // The key changes only with the version or the account, not with every new configuration (a
  // connection change rebuilds it too), so such a rebuild hands back the view-model held.
  const key = atom((get) => ({
    version: get(version),
    account: get(account),
    connection: get(internetConnectionProvider),
  }));
  const held = atom(() => ({ key: null as object | null, current: null as T | null }));
  const provider = atom((get: Getter) => {
    const current = get(key);
    const repository = get(FormRepository.provider);
    const box = get(held);
    if (box.current !== null && box.key === current) return box.current;
    box.current?.dispose();
    box.key = current;
    box.current = make(repository);
    return box.current;
  });
  return { provider, invalidate: atom(null, (_get, set) => set(version, (n) => n + 1)) };
}

const formsList = keptViewModel((repository) => new FormsListViewModel(repository));

/** The forms page's list, kept while the app runs (reopening the page shows it as last loaded). */
export const formsListViewModelProvider = formsList.provider;

/** Written (no value), it makes the next read give a new view-model, which loads the list again. */
export const invalidateFormsListViewModel = formsList.invalidate;
