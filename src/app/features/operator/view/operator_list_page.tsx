import { HelpersPage } from '@/app/features/household/view/helpers/helpers_page';
import '../module/operator_registrations.ts';

/** The helpers tab of the helper module: the household's helpers page and nothing else. */
export function OperatorListPage() {
  return <HelpersPage />;
}
