/**
 * Figures of the manager's meal planner with 6 and 24 meal times, in Chromium (the production build,
 * a phone-sized window, 4× slower CPU): the first render of the week (from showing the page until every
 * cell of the week grid is in the document) and stepping through 8 weeks with the next-week button
 * (from the first tap until the grid of the eighth week after it stands; each step waits for its
 * week). Every week's "meal_plan_get" reply is made in memory and read as the server's would be
 * (a default week with a recipe or a title in most cells, and a few changed, cancelled and extra
 * meals that move from week to week), so the figures are the page's own reading and drawing.
 * No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell, harnessTiming } from './harness_page.ts';

const SIZES = [6, 24] as const;
const STEPS = 8;

type Mode = 'first' | 'step';

function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    return `
${harnessPrelude(root)}
import { AuthState } from ${src('app/features/authentication/model/auth_state.ts')};
import { AuthTokenData } from ${src('app/features/authentication/model/auth_token_data.ts')};
import { AuthSessionData } from ${src('app/features/authentication/model/auth_session_data.ts')};
import { SessionServicesProvider, sessionServicesAtom } from ${src('app/features/authentication/provider/auth_providers.ts')};
import { MealPlan, mealAddDays, mealIso, mealMonday } from ${src('app/features/meals/model/meal_plan.ts')};
import { MealPlanRepository } from ${src('app/features/meals/repository/meal_plan_repository.ts')};
import { MealPlannerPage } from ${src('app/features/meals/view/planner/meal_planner_page.tsx')};

const count = Number(new URLSearchParams(location.search).get('n') ?? '6');
const pad = (v) => String(v).padStart(2, '0');
const slots = Array.from({ length: count }, (_, i) => ({
  slot_id: 's' + i, slot_name: 'Meal time ' + (i + 1),
  slot_time: i % 5 === 4 ? null : pad(6 + Math.floor((i * 16) / count)) + ':' + pad((i * 7) % 60),
  sort_order: 10 * (i + 1),
}));
const dish = (s, d) => ((s + d) % 4 === 0
  ? { recipe_id: null, recipe_name: null, title: null, note: null }
  : (s + d) % 2 === 0
    ? { recipe_id: 'r' + ((s * 7 + d) % 40), recipe_name: 'Dish ' + ((s * 7 + d) % 40), title: null, note: null }
    : { recipe_id: null, recipe_name: null, title: 'Plain meal ' + s + '.' + d, note: d === 3 ? 'Less spicy' : null });
const week = [];
for (const slot of slots.keys()) for (let d = 1; d <= 7; d++) {
  const c = dish(slot, d);
  if (c.recipe_id !== null || c.title !== null) week.push({ slot_id: 's' + slot, day_of_week: d, ...c });
}
// Each week's reply: the default week resolved into its seven dates, with changes that move by week.
function reply(monday) {
  const w = Math.round((monday.getTime() - mealMonday(new Date()).getTime()) / (7 * 86400000));
  const days = Array.from({ length: 7 }, (_, i) => ({
    date: mealIso(mealAddDays(monday, i)),
    day_of_week: i + 1,
    meals: slots.map((slot, s) => {
      const def = dish(s, i + 1);
      const hasDefault = def.recipe_id !== null || def.title !== null;
      const base = { slot_id: slot.slot_id, has_default: hasDefault };
      const k = (s * 3 + i + w) % 9;
      if (hasDefault && k === 0) return { ...base, source: 'date', cancelled: true, ...def };
      if (k === 4) return { ...base, source: 'date', cancelled: false, recipe_id: null, recipe_name: null, title: 'Changed ' + w, note: 'This week' };
      if (hasDefault) return { ...base, source: 'default', cancelled: false, ...def };
      return { ...base, source: 'none', cancelled: false, recipe_id: null, recipe_name: null, title: null, note: null };
    }),
  }));
  return [{ can_edit: true, slots, week, days }];
}
MealPlanRepository.prototype.get = async (monday) => MealPlan.fromReply(reply(monday));
const data = AuthSessionData.fromMap({ operator_id: '100', operator_mode: 0 });
const state = new AuthState(new AuthTokenData('bench'), data, false);
const services = { notifier: { state, subscribe: () => () => {} } };
${harnessShell}
${harnessTiming}
const root = pageRoot('position: fixed; inset: 0');
const cells = () => document.querySelectorAll('[data-testid^="mp_cell_"]');
// The grid of the week whose Monday is the given date: its first header and every cell stand.
const weekShown = (monday) => {
  if (document.querySelector('[data-testid="mp_loading"]')) return false;
  const head = document.querySelector('[data-testid="mp_head_0"]');
  return head?.children[1]?.textContent === String(monday.getDate()) && cells().length === count * 7;
};
const store = createStore();
store.set(sessionServicesAtom, services);
await mountShell(root, store, (shell) => h(SessionServicesProvider, { services }, shell));
const thisMonday = mealMonday(new Date());
const first = await firstRender(() => h(MealPlannerPage), () => weekShown(thisMonday));
if (${JSON.stringify(mode)} === 'first') {
  writeFigure(first.ms, cells().length, first.frame);
} else {
  await new Promise((r) => setTimeout(r, 300));
  const next = document.querySelector('[data-testid="mp_next_week"]');
  const start = performance.now();
  for (let i = 1; i <= ${STEPS}; i++) {
    next.click();
    await until(() => weekShown(mealAddDays(thisMonday, 7 * i)));
  }
  const ms = performance.now() - start;
  await frame();
  writeFigure(ms, cells().length, performance.now() - start);
}
`;
  };
}

export async function mealPlannerChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; every reply answered at once from memory)');
  for (const mode of ['first', 'step'] as const) {
    const figures = await harnessFigures(`meal-planner-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      const f = figures.get(n)!;
      console.log(
        mode === 'first'
          ? `meal planner first render, ${n} meal times: ${f.ms.toFixed(1)} ms; ` +
              `drawn in the frame after ${f.frame.toFixed(1)} ms; ${f.cards} cells in the document`
          : `meal planner, ${STEPS} weeks stepped through, ${n} meal times: ${f.ms.toFixed(1)} ms ` +
              `(${(f.ms / STEPS).toFixed(1)} ms a week); drawn in the frame after ${f.frame.toFixed(1)} ms; ` +
              `${f.cards} cells in the document`,
      );
    }
  }
}

export const mealPlannerBenches: Array<[string, () => Promise<void>]> = [
  [
    "meal_planner: the planner's week at 6 and 24 meal times (first render, stepping through 8 weeks)",
    mealPlannerChromium,
  ],
];

if (import.meta.url === `file://${process.argv[1]}`) await mealPlannerChromium();
