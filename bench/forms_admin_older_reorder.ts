/**
 * Figures of the older form editor's reorder pass: the first of 20 and of 200 fields moved to the end,
 * so every field takes a new place. The pass reads the fields once and then sends one update a field,
 * one after the other, through the older builder's repository to the development backend over
 * loopback. The forms and fields are made through the backend's own calls. No figure is asserted.
 */
import { startDevServer } from '../devserver/server.ts';
import { RepoNetworkConfig } from '../src/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../src/app/core/logic/repository/test_support.ts';
import { FormRepository } from '../src/app/features/settings/repository/form_repository.ts';
import { moveItem } from '../src/app/features/settings/view/older_forms/older_form_rules.ts';
import { sendReorderPass } from '../src/app/features/settings/view/older_forms/older_reorder_pass.ts';
import { benchCall } from './harness_page.ts';

const SIZES = [20, 200] as const;
const RUNS = 3;

async function olderReorderPass(): Promise<void> {
  const server = await startDevServer();
  try {
    server.state().tokens.set('bench', 100);
    const repository = new FormRepository(
      new RepoNetworkConfig({
        baseUrl: server.rpcUrl,
        token: 'bench',
        connectivity: new ManualConnectivity(true),
      }),
    );
    for (const n of SIZES) {
      const [row] = await benchCall(server.rpcUrl, 'form_add', {
        form_description: `Older bench of ${n} fields`,
      });
      const formId = String(row?.form_id);
      for (let i = 0; i < n; i++) {
        await benchCall(server.rpcUrl, 'form_field_add', {
          add_form_id: formId,
          add_form_field_type: 'TEXT',
        });
      }
      const times: number[] = [];
      let sent = 0;
      for (let run = 0; run < RUNS; run++) {
        const fields = await repository.getFormFieldsList(formId);
        const order = moveItem(fields, 0, fields.length - 1);
        let calls = 0;
        const counted = {
          getFormFieldsList: (id: string) => {
            calls++;
            return repository.getFormFieldsList(id);
          },
          updateFormField: (request: Parameters<FormRepository['updateFormField']>[0]) => {
            calls++;
            return repository.updateFormField(request);
          },
        };
        const start = performance.now();
        const { failure } = await sendReorderPass(counted, formId, order);
        times.push(performance.now() - start);
        if (failure) throw failure;
        sent = calls;
      }
      times.sort((a, b) => a - b);
      console.log(
        `  ${String(n).padStart(3)} fields: median ${times[Math.floor(RUNS / 2)]!.toFixed(1)} ms a pass ` +
          `(best ${times[0]!.toFixed(1)} ms, ${RUNS} runs; ${sent} calls a pass)`,
      );
    }
  } finally {
    await server.close();
  }
}

export const formsAdminOlderReorderBenches: Array<[string, () => Promise<void>]> = [
  ['forms_admin_older_reorder: the first of 20 and 200 fields moved to the end (loopback)', olderReorderPass],
];
