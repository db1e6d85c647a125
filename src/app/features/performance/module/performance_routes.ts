import { registerHomeShellRoute } from '../../../../app_routes.ts';

/**
 * A helper's performance page as the home shell's route "/home/operator/performance"; the record
 * travels as navigation state and the page loads as a chunk of its own.
 */
registerHomeShellRoute({
  path: 'operator/performance',
  lazy: async () => ({ Component: (await import('../view/performance_route.tsx')).PerformanceRoute }),
});
