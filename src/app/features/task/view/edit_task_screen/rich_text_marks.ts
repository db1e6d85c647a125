/*
 * Adds raised text, lowered text and block indentation to a Tiptap editor. The two marks only wrap
 * text in a tag, while indentation lives as a numeric `indent` attribute on paragraphs and
 * headings. Both indent commands go through one helper that rewrites that attribute on the
 * transaction, and the attribute is turned into a pixel margin on output and back into a level on
 * input, so it survives a round trip through HTML.
 */
import type { EditorState, Transaction } from '@tiptap/pm/state';
import { Extension, Mark } from '@tiptap/react';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    superscript: { toggleSuperscript: () => ReturnType };
    subscript: { toggleSubscript: () => ReturnType };
    blockIndent: { indentBlock: () => ReturnType; outdentBlock: () => ReturnType };
  }
}

/** Raised text (`<sup>`); it and lowered text exclude each other. */
export const Superscript = Mark.create({
  name: 'superscript',
  excludes: 'subscript',
  parseHTML: () => [{ tag: 'sup' }],
  renderHTML: () => ['sup', 0],
  addCommands() {
    return {
      toggleSuperscript:
        () =>
        ({ commands }) =>
          commands.toggleMark(this.name),
    };
  },
});

/** Lowered text (`<sub>`). */
export const Subscript = Mark.create({
  name: 'subscript',
  excludes: 'superscript',
  parseHTML: () => [{ tag: 'sub' }],
  renderHTML: () => ['sub', 0],
  addCommands() {
    return {
      toggleSubscript:
        () =>
        ({ commands }) =>
          commands.toggleMark(this.name),
    };
  },
});

const STEP_PX = 24;
const MAX_LEVEL = 8;
const INDENTED = ['paragraph', 'heading'];

/**
 * Indentation of paragraphs and headings in steps of 24 px (up to 8), written as an inline
 * `margin-left`; list items are indented by nesting them instead.
 */
export const BlockIndent = Extension.create({
  name: 'blockIndent',
  addGlobalAttributes() {
    return [
      {
        types: INDENTED,
        attributes: {
          indent: {
            default: 0,
            // Any pixel margin snaps to the nearest level: 60px gives 2.5, rounds to 3 and is
            // written back as 72px. 300px is capped at 8, and a margin without a leading number,
            // such as "auto", counts as 0.
            parseHTML: (element) => {
              const px = Number.parseInt(element.style.marginLeft || '0', 10);
              return Number.isFinite(px) ? Math.max(0, Math.min(MAX_LEVEL, Math.round(px / STEP_PX))) : 0;
            },
            renderHTML: (attributes) =>
              attributes.indent > 0 ? { style: `margin-left: ${attributes.indent * STEP_PX}px` } : {},
          },
        },
      },
    ];
  },
  addCommands() {
    return {
      indentBlock:
        () =>
        ({ tr, state }) =>
          shiftIndent(tr, state, 1),
      outdentBlock:
        () =>
        ({ tr, state }) =>
          shiftIndent(tr, state, -1),
    };
  },
});

function shiftIndent(tr: Transaction, state: EditorState, by: number): boolean {
  let changed = false;
  // Positions from `state.doc` stay valid during the loop because changing a node's attributes
  // leaves the document's size unchanged.
  state.doc.nodesBetween(state.selection.from, state.selection.to, (node, pos) => {
    // Returning true descends into containers such as lists, so that the paragraphs inside them
    // are reached.
    if (!INDENTED.includes(node.type.name)) return true;
    const level = Math.max(0, Math.min(MAX_LEVEL, (Number(node.attrs.indent) || 0) + by));
    if (level !== node.attrs.indent) {
      tr.setNodeMarkup(pos, undefined, { ...node.attrs, indent: level });
      changed = true;
    }
    return false;
  });
  // False when no block moved, for example when all selected blocks are at level 8 and are
  // indented again.
  return changed;
}
