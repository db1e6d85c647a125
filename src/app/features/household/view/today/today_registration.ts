/**
 * How the dashboard reaches the today page without loading it with the first routes: a lazy import
 * of the page's own chunk.
 */
export const loadTodayPage = () => import('./today_page.tsx').then((m) => ({ default: m.TodayPage }));
