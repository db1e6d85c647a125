/**
 * Figures of the manager's house-rules editor over 10, 50 and 200 rules, in Chromium (the production
 * build, a phone-sized window, 4× slower CPU): the first render (from showing the editor until every
 * rule's card is in the document) and a drag's republish (a rule in the middle picked up by its handle
 * with the keyboard, moved up one place and dropped; from the drop until the list shows the new order,
 * then until the frame after). The set comes from an in-memory repository that answers at once, so the
 * figures are the editor's own work. No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

type Mode = 'first' | 'drag';

function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    return `
${harnessPrelude(root)}
import { GoldenRule, GoldenRuleSet } from ${src('app/features/golden_rules/model/golden_rules.ts')};
import { GoldenRulesRepository } from ${src('app/features/golden_rules/repository/golden_rules_repository.ts')};
import { GoldenRulesPage } from ${src('app/features/golden_rules/view/editor/golden_rules_page.tsx')};

const count = Number(new URLSearchParams(location.search).get('n') ?? '10');
const rules = [];
for (let i = 0; i < count; i++) {
  rules.push(new GoldenRule('Rule ' + i + ' of the house', i % 2 === 0 ? 'Why rule ' + i + ' matters to the family' : null));
}
GoldenRulesRepository.prototype.get = async () => new GoldenRuleSet(true, null, rules);
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; overflow-y: auto');
const cards = () => document.querySelectorAll('[data-testid^="gr_rule_title_"]');
const store = createStore();
await mountShell(root, store);
const helper = { operatorId: '201', name: 'Maria Santos', shortName: 'Maria', roleName: 'Housekeeper', profilePicFileName: null };
const start = performance.now();
flushSync(() => show(h(GoldenRulesPage, { helper })));
await until(() => cards().length === count);
const firstMs = performance.now() - start;
await frame();
const firstFrame = performance.now() - start;
if (${JSON.stringify(mode)} === 'first') {
  document.title = firstMs + ' ' + cards().length + ' ' + firstFrame;
} else {
  await new Promise((r) => setTimeout(r, 300));
  const at = Math.floor(count / 2);
  const handle = document.querySelector('[data-testid="gr_drag_' + at + '"]');
  const moved = document.querySelector('[data-testid="gr_rule_title_' + at + '"]').textContent;
  const key = (code) => (document.activeElement ?? handle).dispatchEvent(new KeyboardEvent('keydown', { code, key: code === 'Space' ? ' ' : code, bubbles: true, cancelable: true }));
  handle.scrollIntoView({ block: 'center' });
  handle.focus();
  key('Space');
  await frame();
  key('ArrowUp');
  await frame();
  await new Promise((r) => setTimeout(r, 300));
  const dropped = performance.now();
  key('Space');
  await until(() => document.querySelector('[data-testid="gr_rule_title_' + (at - 1) + '"]')?.textContent === moved);
  const ms = performance.now() - dropped;
  await frame();
  document.title = ms + ' ' + cards().length + ' ' + (performance.now() - dropped);
}
`;
  };
}

const SIZES = [10, 50, 200] as const;

export async function houseRulesEditorChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; rules with and without detail, an in-memory repository)');
  for (const mode of ['first', 'drag'] as const) {
    const figures = await harnessFigures(`house-rules-editor-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      const f = figures.get(n)!;
      const line =
        mode === 'first'
          ? `house-rules editor first render, ${n} rules: ${f.ms.toFixed(1)} ms; ` +
            `drawn in the frame after ${f.frame.toFixed(1)} ms`
          : `house-rules editor drag republish, ${n} rules: new order shown after ${f.ms.toFixed(1)} ms; ` +
            `drawn after ${f.frame.toFixed(1)} ms`;
      console.log(`${line}; ${f.cards} cards in the document`);
    }
  }
}

export const houseRulesEditorBenches: Array<[string, () => Promise<void>]> = [
  [
    "house_rules_editor: the manager's house-rules editor's first render and a drag's republish (Chromium)",
    houseRulesEditorChromium,
  ],
];

if (import.meta.url === `file://${process.argv[1]}`) await houseRulesEditorChromium();
