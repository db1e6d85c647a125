import { useAuthState } from '../../authentication/provider/auth_providers.ts';
import { AutoPrivateIndividual } from '../../authentication/view/auto_private_individual.tsx';
import { DemoOfferGate, type DemoOfferGateProps } from './demo_offer_gate.tsx';

/**
 * What stands before the home shell's content: a manager whose household is not set up gets the
 * first-run set-up; everyone else the content inside the demo-data offer.
 */
export function HomeSetupGate({ children, refreshHousehold }: DemoOfferGateProps) {
  const session = useAuthState();
  if (session && !session.isOperator && session.data.industry_type_id === null) {
    return <AutoPrivateIndividual />;
  }
  return <DemoOfferGate {...(refreshHousehold ? { refreshHousehold } : {})}>{children}</DemoOfferGate>;
}
