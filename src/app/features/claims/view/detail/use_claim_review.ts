import { useAtomValue, useStore } from 'jotai';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type Clock, systemClock } from '@/app/core/utils/clock.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import type { SnackHost } from '@/app/features/operator/view/snack_host.tsx';
import type { ExpenseClaim } from '../../model/expense_claim.ts';
import { ClaimsRepository } from '../../repository/claims_repository.ts';
import { refreshClaims } from '../../viewmodel/claims_providers.ts';
import { type ClaimKeyboard, useClaimKeyboard } from '../add_claim/claim_keyboard.ts';
import { clError, clInfo, showClaimReceipt } from '../claim_messages.ts';
import { noteTextOf, paymentDayBounds } from './claim_actions.ts';
import { pickPaidDay } from './paid_day_dialog_opener.ts';

/** The detail page's state and its actions. */
export interface ClaimReview {
  /** What the page shows: the given claim, then each saved action's claim. */
  readonly claim: ExpenseClaim;
  readonly note: string;
  setNote(text: string): void;
  /** An action is running: the page ignores touches and its buttons are disabled. */
  readonly busy: boolean;
  /** Whether some action was saved: the page's result when it closes. */
  changed(): boolean;
  readonly keyboard: ClaimKeyboard;
  approve(): Promise<void>;
  reject(): Promise<void>;
  saveNote(): Promise<void>;
  markPaid(): Promise<void>;
  showReceipt(): void;
  /** The helper's edit of the claim: true when the edited claim was saved and the page is still shown. */
  edit(): Promise<boolean>;
}

interface Action {
  /** The claim shown at once after the call was saved. */
  optimistic: ExpenseClaim;
  call: () => Promise<unknown>;
  okKey: string;
}

/**
 * The manager's decisions on one claim. One action runs at a time; a saved one shows its claim at
 * once, reloads every claim list, confirms in green and then reads the claim again (a failing re-read
 * keeps the shown claim). A failed call shows its error in red and changes nothing. Nothing reaches the
 * screen once the page has closed; a saved action still counts as changed.
 */
export function useClaimReview(
  given: ExpenseClaim,
  host: SnackHost,
  clock: Clock = systemClock,
): ClaimReview {
  const { t } = useTranslation();
  const repository = useAtomValue(ClaimsRepository.provider);
  const store = useStore();
  const navigator = useAppNavigator();
  const keyboard = useClaimKeyboard(clock);
  const [claim, setClaim] = useState(given);
  const [note, setNote] = useState(given.decisionNote ?? '');
  const [busy, setBusy] = useState(false);
  const changed = useRef(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    async (action: Action | null) => {
      if (!action || running.current) return;
      running.current = true;
      keyboard.hideKeyboard();
      setBusy(true);
      try {
        try {
          await action.call();
        } catch (error) {
          if (shown.current) clError(host, error);
          return;
        }
        changed.current = true;
        if (!shown.current) return;
        setClaim(action.optimistic);
        refreshClaims(store);
        clInfo(host, t(action.okKey));
        try {
          const fresh = await repository.adminClaim(action.optimistic.claimId);
          if (fresh && shown.current) setClaim(fresh);
        } catch {
          // the optimistic claim stays
        }
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [host, keyboard, repository, store, t],
  );

  const id = claim.claimId;
  return {
    claim,
    note,
    setNote,
    busy,
    changed: () => changed.current,
    keyboard,
    approve: () => {
      const text = noteTextOf(note);
      return run({
        optimistic: claim.copyWith({ status: 'approved', decidedAt: clock.now(), decisionNote: text }),
        call: () => repository.approve(id, text),
        okKey: 'cl_approved_ok',
      });
    },
    reject: () => {
      const text = noteTextOf(note);
      if (text === null) {
        clError(host, t('cl_reject_needs_note'));
        return Promise.resolve();
      }
      return run({
        optimistic: claim.copyWith({ status: 'rejected', decidedAt: clock.now(), decisionNote: text }),
        call: () => repository.reject(id, text),
        okKey: 'cl_rejected_ok',
      });
    },
    saveNote: () => {
      const text = noteTextOf(note);
      return run({
        optimistic: claim.copyWith({ decisionNote: text ?? '' }),
        call: () => repository.setNote(id, text),
        okKey: 'cl_note_saved',
      });
    },
    markPaid: async () => {
      if (running.current) return;
      keyboard.hideKeyboard();
      const day = await pickPaidDay(navigator, paymentDayBounds(clock.now()));
      if (!day || !shown.current) return;
      await run({
        optimistic: claim.copyWith({ status: 'paid', paidDate: day }),
        call: () => repository.markPaid(id, day),
        okKey: 'cl_paid_ok',
      });
    },
    edit: async () => {
      const { AddClaimPage } = await import('../add_claim/add_claim_page.tsx');
      const saved = await navigator.push<boolean>(createElement(AddClaimPage, { claim }), { kind: 'page' });
      return saved === true && shown.current;
    },
    showReceipt: () => {
      if (claim.hasReceipt) void showClaimReceipt(claim.receiptFileName);
    },
  };
}
