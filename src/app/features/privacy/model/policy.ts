/** The kinds of block a policy is made of. */
export type PolicyBlockKind = 'h1' | 'h2' | 'h3' | 'paragraph' | 'bullet' | 'meta';

export interface PolicyBlock {
  readonly kind: PolicyBlockKind;
  readonly text: string;
  /** A bullet's indent level; 0 for every other kind. */
  readonly level: number;
}

// What a standard Unicode trim removes (JavaScript's `trim` covers the same set).
const LEADING_SPACE = /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*/;
const trim = (s: string) =>
  s
    .replace(LEADING_SPACE, '')
    .replace(/[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/, '');

/**
 * Reads the policy's small Markdown: "#", "##" and "###" headings, "-" or "*" bullets (two leading
 * blanks a level), short dated lines before the first "##" heading as meta lines, other lines as
 * paragraphs. Blank lines give nothing.
 */
export function parsePolicy(text: string): PolicyBlock[] {
  const blocks: PolicyBlock[] = [];
  let beforeSections = true;
  for (const line of text.replaceAll('\r\n', '\n').split('\n')) {
    const t = trim(line);
    if (t === '') continue;
    const lead = LEADING_SPACE.exec(line)?.[0].length ?? 0;
    if (t.startsWith('### ')) blocks.push({ kind: 'h3', text: trim(t.slice(4)), level: 0 });
    else if (t.startsWith('## ')) {
      blocks.push({ kind: 'h2', text: trim(t.slice(3)), level: 0 });
      beforeSections = false;
    } else if (t.startsWith('# ')) blocks.push({ kind: 'h1', text: trim(t.slice(2)), level: 0 });
    else if (t.startsWith('- ') || t.startsWith('* '))
      blocks.push({ kind: 'bullet', text: trim(t.slice(2)), level: Math.floor(lead / 2) });
    else if (beforeSections && t.length < 80 && /[0-9]/.test(t))
      blocks.push({ kind: 'meta', text: t, level: 0 });
    else blocks.push({ kind: 'paragraph', text: t, level: 0 });
  }
  return blocks;
}

/** A run of a paragraph's text, bold or not. */
export interface PolicyRun {
  readonly text: string;
  readonly bold: boolean;
}

/** Splits at every "**": the pieces at odd places are bold; empty pieces are dropped. */
export function policyRuns(text: string): PolicyRun[] {
  return text
    .split('**')
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((r) => r.text !== '');
}

/** A short line (an address, a contact) right under a paragraph sits close to it. */
export function isTightParagraph(block: PolicyBlock, before: PolicyBlock | undefined): boolean {
  return (
    block.kind === 'paragraph' &&
    before?.kind === 'paragraph' &&
    !block.text.endsWith('.') &&
    block.text.length < 60
  );
}
