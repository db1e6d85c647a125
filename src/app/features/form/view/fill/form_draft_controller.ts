import type { Clock } from '../../../../core/utils/clock.ts';
import { s } from '../../model/form_definition.ts';
import type { StagedFile } from '../../model/staged_file.ts';
import {
  type DraftFileEntry,
  draftFileName,
  FormDraft,
  type FormDraftStore,
} from '../../service/form_draft.ts';
import type { FormFillStore } from './form_fill_store.ts';

/** A draft is saved this long after the last answer change. */
export const DRAFT_SAVE_DELAY_MS = 600;

/** Who the draft belongs to: the form as opened and the signed-in account. */
export interface DraftOwner {
  readonly ref: string;
  readonly operatorId: string | null;
  /** The signed-in account (null: nobody). */
  readonly account: string | null;
}

/**
 * The fill screen's draft work: a save 600 ms after every answer change (typing included) and at
 * once when the app goes to the background, the resume question's outcome, the discard. One per
 * open screen; `close()` drops a pending save.
 */
export class FormDraftController {
  readonly key: string;
  private timer: (() => void) | null = null;
  private shown = false;
  /** Changes the controller makes itself (a restore, a discard) schedule no save. */
  private quiet = 0;
  private generation = 0;
  private stopListening: (() => void) | null = null;
  /** The files named by the last full save (or the restored draft). */
  private lastFiles: Record<string, DraftFileEntry[]> = {};

  constructor(
    private readonly store: FormFillStore,
    private readonly owner: DraftOwner,
    private readonly drafts: FormDraftStore,
    private readonly clock: Clock,
  ) {
    this.key = FormDraft.keyFor(owner.ref, owner.operatorId);
  }

  /** The screen is shown: every answer change from now on schedules a save. */
  open(): void {
    this.shown = true;
    this.stopListening ??= this.store.subscribeAnswers(() => {
      if (this.quiet === 0) this.touch();
    });
  }

  /** Restarts the pending save (only while the form is ready). */
  touch(): void {
    if (!this.shown || this.store.screen.status !== 'ready') return;
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.saveNow();
    }, DRAFT_SAVE_DELAY_MS);
  }

  /** Drops the pending save, if any. */
  cancel(): void {
    this.timer?.();
    this.timer = null;
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  /** The screen goes: a pending save is dropped, nothing more is changed. */
  close(): void {
    this.shown = false;
    this.cancel();
    this.stopListening?.();
    this.stopListening = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Clears the stored draft but keeps the answers (a submission has been queued); a save still
   * writing its files does not bring it back.
   */
  async clearStored(): Promise<void> {
    this.cancel();
    this.generation += 1;
    this.lastFiles = {};
    await this.drafts.clear(this.key);
    if (this.shown) this.store.setScreen({ draftSavedAt: 0, draftRestored: false });
  }

  /** Whether anything worth saving is answered (a dial code alone is not). */
  hasContent(): boolean {
    const { values, radios, checks, files } = this.store;
    if (values.entries().some(([, v]) => v.trim() !== '')) return true;
    if (radios.size > 0) return true;
    if (checks.entries().some(([, v]) => v === true)) return true;
    return files.entries().some(([, list]) => list.length > 0);
  }

  private draftOf(
    answers: Pick<FormDraft, 'values' | 'radios' | 'dials' | 'checks' | 'files'>,
    dataId: string,
  ): FormDraft {
    const { values, radios, dials, checks, files } = answers;
    const count =
      Object.values(values).filter((v) => v.trim() !== '').length +
      Object.keys(radios).length +
      Object.keys(files).length;
    return new FormDraft({
      key: this.key,
      account: this.owner.account ?? '',
      formRef: this.owner.ref,
      dataId,
      savedAt: this.clock.now().getTime(),
      values,
      radios,
      dials,
      checks,
      files,
      answers: count,
    });
  }

  /**
   * The page is going away with a save still pending: the answers are written at once (a browser
   * drops the key-value box's writes at unload), naming the files of the last full save; the next
   * load takes this copy over when it is the newer one.
   */
  saveOnLeave(): void {
    const { store } = this;
    const screen = store.screen;
    if (!this.pending || !this.shown || screen.status !== 'ready' || !screen.definition) return;
    if (!this.hasContent()) return;
    this.drafts.saveOnUnload(
      this.draftOf(
        {
          values: Object.fromEntries(store.values.entries()),
          radios: Object.fromEntries(store.radios.entries()),
          dials: Object.fromEntries(store.dials.entries()),
          checks: Object.fromEntries(store.checks.entries()),
          files: this.lastFiles,
        },
        s(screen.definition.form_data_id),
      ),
    );
  }

  /** Saves now, or clears the stored draft when nothing is answered any more. Never throws. */
  async saveNow(): Promise<void> {
    this.cancel();
    const { store } = this;
    const screen = store.screen;
    if (!this.shown || screen.status !== 'ready' || !screen.definition) return;
    try {
      if (!this.hasContent()) {
        if (screen.draftSavedAt !== 0) {
          await this.drafts.clear(this.key);
          if (this.shown) store.setScreen({ draftSavedAt: 0 });
        }
        return;
      }
      const run = ++this.generation;
      // The answers as they are now: later changes belong to the next save.
      const values = Object.fromEntries(store.values.entries());
      const radios = Object.fromEntries(store.radios.entries());
      const dials = Object.fromEntries(store.dials.entries());
      const checks = Object.fromEntries(store.checks.entries());
      const staged = store.files.entries();
      const dataId = s(screen.definition.form_data_id);

      const files: Record<string, DraftFileEntry[]> = {};
      for (const [field, list] of staged) {
        const kept: DraftFileEntry[] = [];
        for (let i = 0; i < list.length; i++) {
          const file = list[i]!;
          const path = await this.drafts.writeBytes(
            this.key,
            draftFileName.staged(field, i, file.name),
            file.bytes,
          );
          if (path !== null) kept.push({ path, name: file.name, uuid: file.uuid, isImage: file.isImage });
        }
        if (kept.length > 0) files[field] = kept;
      }
      if (run !== this.generation) return;

      const draft = this.draftOf({ values, radios, dials, checks, files }, dataId);
      await this.drafts.save(draft);
      if (run === this.generation) this.lastFiles = files;
      if (this.shown && run === this.generation) {
        store.setScreen({ draftSavedAt: this.clock.now().getTime(), draftGeneration: run });
      }
    } catch {
      // a failed save leaves the previous draft
    }
  }

  /** The draft stored for this form and account, or null. */
  load(): Promise<FormDraft | null> {
    return this.drafts.load(this.key, this.owner.account);
  }

  /**
   * Loads the stored draft and, when there is one and the screen is still shown, asks whether to
   * resume it: yes restores it, anything else discards it.
   */
  async loadAndAsk(ask: (draft: FormDraft) => Promise<boolean | undefined>): Promise<void> {
    const draft = await this.load();
    if (!draft || !this.shown) return;
    const resume = await ask(draft);
    if (!this.shown) return;
    if (resume === true) await this.restore(draft);
    else await this.discard();
  }

  /** Puts the draft's answers back; files that cannot be read are left out. */
  async restore(draft: FormDraft): Promise<void> {
    const files: [string, StagedFile[]][] = [];
    for (const [field, raw] of Object.entries(draft.files)) {
      const list = Array.isArray(raw) ? raw : [raw];
      const kept: StagedFile[] = [];
      for (const element of list) {
        if (typeof element !== 'object' || element === null) continue;
        const entry = element as Record<string, unknown>;
        const bytes = await this.drafts.readBytes(s(entry.path));
        if (!bytes) continue;
        kept.push({ bytes, name: s(entry.name), uuid: s(entry.uuid), isImage: entry.isImage === true });
      }
      if (kept.length > 0) files.push([field, kept]);
    }
    if (!this.shown) return;
    const { store } = this;
    this.quiet += 1;
    try {
      store.values.replaceAll(Object.entries(draft.values));
      store.radios.replaceAll(Object.entries(draft.radios));
      store.dials.replaceAll(Object.entries(draft.dials));
      store.checks.replaceAll(Object.entries(draft.checks));
      store.files.replaceAll(files);
    } finally {
      this.quiet -= 1;
    }
    this.lastFiles = draft.files as Record<string, DraftFileEntry[]>;
    store.setScreen({ draftRestored: true, draftSavedAt: draft.savedAt, status: 'ready' });
  }

  /**
   * Clears the stored draft and every answer (dates filled in with today included); position fixes
   * stay. Used by "start anew" and by the screen's discard button.
   */
  async discard(): Promise<void> {
    this.cancel();
    this.generation += 1; // a save still writing its files must not bring the draft back
    this.lastFiles = {};
    await this.drafts.clear(this.key);
    if (!this.shown) return;
    const { store } = this;
    this.quiet += 1;
    try {
      store.values.clear();
      store.radios.clear();
      store.checks.clear();
      store.dials.clear();
      store.files.clear();
      store.errors.clear();
    } finally {
      this.quiet -= 1;
    }
    store.setScreen({ draftSavedAt: 0, draftRestored: false });
  }
}
