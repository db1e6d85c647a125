import type { OperatorTask } from '../../../task/model/operator_task';

/** One block of a checklist as the editor holds it: a heading and its items. */
export interface ChecklistBlock {
  heading: string;
  items: string[];
}

/** A checklist as sent and read back: one list text per heading, its items joined by "^". */
export interface SavedChecklist {
  description: string | null;
  headings: string[];
  lists: string[];
}

/** The character that joins a block's items on the wire; an item may not hold it. */
export const CHECKLIST_ITEM_JOIN = '^';

/** The heading a new block starts with: the task's name, else "Task". */
export function defaultChecklistHeading(task: Pick<OperatorTask, 'taskName'>): string {
  return task.taskName || 'Task';
}

/** The task's checklist as it reads, or null when it has none. */
export function checklistOfTask(task: OperatorTask): SavedChecklist | null {
  const box = task.checkbox;
  if (!box) return null;
  return {
    description: box.checkboxDescription,
    headings: [...box.checkboxHeading],
    lists: [...box.checkboxList],
  };
}

/**
 * The blocks an editor starts with: one per heading, its items split at "^" (none without a list
 * text at that position); one block with the default heading when there is no heading.
 */
export function checklistBlocks(saved: SavedChecklist | null, defaultHeading: string): ChecklistBlock[] {
  if (!saved || saved.headings.length === 0) return [{ heading: defaultHeading, items: [] }];
  return saved.headings.map((heading, i) => {
    const list = saved.lists[i];
    return { heading, items: list === undefined ? [] : list.split(CHECKLIST_ITEM_JOIN) };
  });
}

/**
 * What the editor sends: blocks with a blank heading are dropped with their items, headings are
 * trimmed, blank items are dropped and the others are sent as typed.
 */
export function encodeChecklist(blocks: readonly ChecklistBlock[]): { headings: string[]; lists: string[] } {
  const headings: string[] = [];
  const lists: string[] = [];
  for (const block of blocks) {
    const heading = block.heading.trim();
    if (!heading) continue;
    headings.push(heading);
    lists.push(block.items.filter((item) => item.trim() !== '').join(CHECKLIST_ITEM_JOIN));
  }
  return { headings, lists };
}

/** The description sent with a checklist: the checklist's own text when it has one, else the task's. */
export function checklistDescription(
  saved: SavedChecklist | null,
  task: Pick<OperatorTask, 'taskDescription'>,
) {
  const own = saved?.description;
  return own ? own : task.taskDescription;
}

/** Whether an item holds the joining character, which would split it in two when read back. */
export function itemBreaksChecklist(item: string): boolean {
  return item.includes(CHECKLIST_ITEM_JOIN);
}

/** The arguments of a pictures call, in the order of the view-model's `updateTaskPictures`. */
export interface PicturesCall {
  freeformOn: boolean;
  descriptions: string[];
  quantity: number;
  structuredOn: boolean;
}

/** Freeform pictures ask for up to this many photos. */
export const FREEFORM_PICTURE_QUANTITY = 99;

/** The pictures call for a choice: freeform on, described pictures with their descriptions, or off. */
export function picturesCall(
  choice: { kind: 'freeform' } | { kind: 'structured'; descriptions: readonly string[] } | { kind: 'off' },
): PicturesCall {
  switch (choice.kind) {
    case 'freeform':
      return { freeformOn: true, descriptions: [], quantity: FREEFORM_PICTURE_QUANTITY, structuredOn: false };
    case 'structured':
      return {
        freeformOn: false,
        descriptions: [...choice.descriptions],
        quantity: choice.descriptions.length,
        structuredOn: true,
      };
    case 'off':
      return { freeformOn: false, descriptions: [], quantity: 0, structuredOn: false };
  }
}

/** The descriptions kept from the sheet's rows: trimmed, blank ones dropped, in the order shown. */
export function keptDescriptions(rows: readonly string[]): string[] {
  return rows.map((row) => row.trim()).filter((row) => row !== '');
}

/** A proof text as stored: trimmed, null when empty. */
export function proofText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Whether a link address may be saved: only http and https addresses open for the helper. */
export function isOpenableLink(address: string): boolean {
  try {
    const url = new URL(address.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}
