import type { Clock } from '@/app/core/utils/clock';
import { tagIdText } from '@/app/core/utils/tag_id';
import type { NfcReader } from '@/platform/nfc_reader';
import type { VisitProof } from '../../../model/field_answers';
import type { FormSubDef } from '../../../model/form_definition';
import type { FormTexts } from '../../../model/form_l10n';
import { gpsOutcome, tagOutcome, visitPlace } from '../../../model/visit';
import { AnswerMap, type FormFillStore, type PositionFix } from '../form_fill_store';

/** What a visit check works with: the screen's position fix, the NFC reader, the clock and texts. */
export interface VisitCheckDeps {
  readonly fix: () => Promise<PositionFix | null>;
  readonly reader: NfcReader;
  readonly clock: Clock;
  readonly texts: FormTexts;
  readonly touchDraft: () => void;
}

const byStore = new WeakMap<FormFillStore, VisitChecks>();

/**
 * The position checks and tag waits of a screen's visit fields. Their state lives in the screen's
 * store (`visits`, `visitChecking`, `visitNotes`), so a card that leaves the page and comes back shows
 * where its check stands; `tagWaits` tells which running checks wait for a tag (and can be cancelled).
 */
export class VisitChecks {
  readonly tagWaits = new AnswerMap<true>();
  /** The running tag wait of each name, by its number; a wait that is no longer here was ended. */
  readonly #waits = new Map<string, number>();
  #lastWait = 0;

  private constructor(private readonly store: FormFillStore) {}

  static of(store: FormFillStore): VisitChecks {
    let checks = byStore.get(store);
    if (!checks) {
      checks = new VisitChecks(store);
      byStore.set(store, checks);
    }
    return checks;
  }

  /** Checks the position against the target; does nothing without a target or while a check runs. */
  async check(sub: FormSubDef, name: string, deps: VisitCheckDeps): Promise<void> {
    const { store } = this;
    if (!visitPlace(sub) || store.visitChecking.has(name)) return;
    store.visitChecking.set(name, true);
    store.visitNotes.delete(name);
    const fix = await deps.fix();
    store.visitChecking.delete(name);
    if (!fix) {
      store.visitNotes.set(name, deps.texts._t('form_visit_denied'));
      return;
    }
    const outcome = gpsOutcome(sub, fix, deps.clock.now());
    if (outcome.kind === 'proven') this.#settle(name, outcome.proof, deps);
    else if (outcome.kind === 'tooFar')
      store.visitNotes.set(name, deps.texts.visitTooFar(outcome.m, outcome.r));
  }

  /** Waits for a tag; the first one read ends the wait (a cancel or the card leaving ends it too). */
  async scanTag(sub: FormSubDef, name: string, deps: VisitCheckDeps): Promise<void> {
    const { store } = this;
    if (store.visitChecking.has(name) || store.visits.has(name)) return;
    const { reader, texts } = deps;
    store.visitNotes.set(name, texts._t('form_visit_hold_tag'));
    store.visitChecking.set(name, true);
    this.tagWaits.set(name, true);
    const wait = ++this.#lastWait;
    this.#waits.set(name, wait);
    const live = () => this.#waits.get(name) === wait;
    const fail = (key: string) => {
      this.#end(name);
      store.visitNotes.set(name, texts._t(key));
    };
    let available: boolean;
    try {
      available = await reader.isAvailable();
    } catch {
      available = false;
    }
    if (!live()) return;
    if (!available) {
      fail('form_visit_no_gps');
      return;
    }
    try {
      await reader.startSession({
        onDiscovered: (id) => {
          if (!live()) return;
          this.#end(name);
          void reader.stopSession().catch(() => {});
          const outcome = tagOutcome(sub, tagIdText(id), deps.clock.now());
          if (outcome.kind === 'proven') this.#settle(name, outcome.proof, deps);
          // A tag without identifier bytes is a failed read, never a proof with an empty tag.
          else
            store.visitNotes.set(
              name,
              texts._t(outcome.kind === 'failed' ? 'form_nfc_failed' : 'form_visit_wrong_tag'),
            );
        },
        // A tag that could not be read: the wait goes on for a readable one.
        onError: () => {},
      });
    } catch {
      if (live()) fail('form_visit_no_gps');
    }
  }

  /** Ends the name's tag wait, if one runs: the reading stops and both buttons work again. */
  cancelTag(name: string, reader: NfcReader): void {
    if (!this.#waits.has(name)) return;
    this.#end(name);
    this.store.visitNotes.delete(name);
    void reader.stopSession().catch(() => {});
  }

  #end(name: string): void {
    this.#waits.delete(name);
    this.tagWaits.delete(name);
    this.store.visitChecking.delete(name);
  }

  #settle(name: string, proof: VisitProof, deps: VisitCheckDeps): void {
    const { store } = this;
    store.visits.set(name, proof);
    store.visitNotes.delete(name);
    store.errors.delete(name);
    deps.touchDraft();
  }
}
