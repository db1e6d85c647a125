import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import type { AdhocTaskOption } from '../model/helper_tools_models.ts';
import type { OperatorToolsRepository } from '../repository/operator_tools_repository.ts';

export interface AdhocTaskSheetState {
  /** None until loaded. */
  readonly options: readonly AdhocTaskOption[] | null;
  /** The failed load's text; none unless the load failed. */
  readonly loadError: string | null;
  /** True while an add is on its way (and after one succeeded: the sheet closes). */
  readonly busy: boolean;
}

export type AdhocTools = Pick<OperatorToolsRepository, 'adhocOptions' | 'addAdhoc'>;

/** One opening of the ad-hoc task sheet: its templates and its one add at a time. */
export class AdhocTaskSheetViewModel extends StateNotifier<AdhocTaskSheetState> {
  constructor(private readonly tools: AdhocTools) {
    super({ options: null, loadError: null, busy: false });
  }

  async load(): Promise<void> {
    try {
      const options = await this.tools.adhocOptions();
      this.setState({ ...this.state, options, loadError: null });
    } catch (error) {
      console.debug(`AdhocTaskSheet: the templates did not load: ${errorText(error)}`);
      this.setState({ ...this.state, loadError: errorText(error) });
    }
  }

  /**
   * Adds by name or by template; nothing while another add is on its way. True when the task was
   * added; a failure clears busy and is thrown for the sheet to show.
   */
  async add(what: { name: string } | { option: AdhocTaskOption }): Promise<boolean> {
    if (this.state.busy) return false;
    this.setState({ ...this.state, busy: true });
    try {
      if ('name' in what) await this.tools.addAdhoc(what.name, null);
      else await this.tools.addAdhoc(null, what.option.templateTaskId);
      return true;
    } catch (error) {
      this.setState({ ...this.state, busy: false });
      throw error;
    }
  }
}
