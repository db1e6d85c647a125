import Dialog from '@mui/material/Dialog';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { holdBackKey } from '../../../core/services/back_key_hold.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { DemoRepository } from '../repository/demo_repository.ts';
import { type DemoAnswers, DemoOfferPage } from './demo_offer_page.tsx';

/** The session token for which the offer was last asked, for the whole run of the app. */
let lastAskedToken: string | null = null;

/** Tests start each case as a fresh run. */
export function resetDemoOfferMemory(): void {
  lastAskedToken = null;
}

export interface DemoOfferGateProps {
  children: ReactNode;
  /** Refreshes the household's views once the page has closed (whatever the answer). */
  refreshHousehold?: () => void;
  /** The offer's calls; the container's `DemoRepository` unless given. */
  repository?: Pick<DemoRepository, 'offer' | 'load' | 'decline'>;
}

/**
 * Around the home shell's content: once per sign-in asks whether to offer demo data and, if so,
 * shows the offer full screen.
 */
export function DemoOfferGate({ children, refreshHousehold, repository }: DemoOfferGateProps) {
  const store = useStore();
  const { notifier } = useSessionServices();
  const [offering, setOffering] = useState<{ close(result: boolean | undefined): void } | null>(null);
  const alive = useRef(true);
  const repo = () => repository ?? store.get(DemoRepository.provider);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once, after the first frame
  useEffect(() => {
    alive.current = true;
    void (async () => {
      const session = notifier.state;
      if (!session || session.isOperator) return;
      const token = session.token.jwt_token;
      if (token === lastAskedToken) return;
      lastAskedToken = token;
      let offer = false;
      try {
        offer = await repo().offer();
      } catch (error) {
        console.debug(`DemoOfferGate: offer check failed: ${String(error)}`);
        return;
      }
      if (!offer || !alive.current) return;
      await new Promise<boolean | undefined>((resolve) => {
        setOffering({
          close: (result) => {
            setOffering(null);
            resolve(result);
          },
        });
      });
      if (alive.current) refreshHousehold?.();
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const answers: DemoAnswers = {
    load: () => repo().load(),
    decline: () => repo().decline(),
  };
  const busyRef = useRef(false);
  // the back key closes the page, sending nothing, only while no answer is on its way
  useEffect(
    () =>
      offering
        ? holdBackKey(() => {
            if (!busyRef.current) offering.close(undefined);
          })
        : undefined,
    [offering],
  );
  return (
    <>
      {children}
      {offering ? (
        <Dialog
          fullScreen
          open
          onClose={() => {
            if (!busyRef.current) offering.close(undefined);
          }}
        >
          <DemoOfferPage
            answers={{
              load: () => track(busyRef, answers.load),
              decline: () => track(busyRef, answers.decline),
            }}
            close={(result) => offering.close(result)}
          />
        </Dialog>
      ) : null}
    </>
  );
}

async function track(busy: { current: boolean }, run: () => Promise<void>): Promise<void> {
  busy.current = true;
  try {
    await run();
  } finally {
    busy.current = false;
  }
}
