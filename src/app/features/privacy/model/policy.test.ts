/*
 * Table tests for the three pure functions behind the policy page: parsing the text into blocks,
 * splitting a text into bold and plain runs, and deciding whether a paragraph sits close to the
 * one above. The rows concentrate on the limits where one outcome turns into another.
 */
import { describe, expect, it } from 'vitest';
import { isTightParagraph, type PolicyBlock, parsePolicy, policyRuns } from './policy.ts';

/**
 * The level defaults to 0 because only bullets carry another one.
 */
const block = (kind: PolicyBlock['kind'], text: string, level = 0): PolicyBlock => ({ kind, text, level });

describe('parsePolicy', () => {
  // The dated line of 79 letters and one digit is 80 long, and a meta line must be shorter than
  // 80, so it becomes a paragraph. Two leading blanks make one bullet level, no-break spaces
  // included: four blanks before "* three" give level 2.
  it.each<[string, string, PolicyBlock[]]>([
    [
      'title then a dated line before the sections',
      '# Policy\nUpdated 1 May 2026\n## Data',
      [block('h1', 'Policy'), block('meta', 'Updated 1 May 2026'), block('h2', 'Data')],
    ],
    [
      'a dated line after the first section heading',
      '## Data\nUpdated 1 May 2026',
      [block('h2', 'Data'), block('paragraph', 'Updated 1 May 2026')],
    ],
    [
      'a dated line of 80 characters before the sections',
      `# P\n${'a'.repeat(79)}1`,
      [block('h1', 'P'), block('paragraph', `${'a'.repeat(79)}1`)],
    ],
    [
      'a line without digits before the sections',
      '# P\nHello there',
      [block('h1', 'P'), block('paragraph', 'Hello there')],
    ],
    [
      'bullets by indent',
      '- one\n  - two\n    * three',
      [block('bullet', 'one', 0), block('bullet', 'two', 1), block('bullet', 'three', 2)],
    ],
    [
      'a hyphen or hash without a blank is text',
      '## S\n-word\n#tag',
      [block('h2', 'S'), block('paragraph', '-word'), block('paragraph', '#tag')],
    ],
    [
      'indented headings, trimmed texts',
      '   ###   Deep  \r\n  #  Top ',
      [block('h3', 'Deep'), block('h1', 'Top')],
    ],
    [
      'blank lines give nothing, two lines two paragraphs',
      '## S\n\n \t\nOne.\nTwo.\n\n',
      [block('h2', 'S'), block('paragraph', 'One.'), block('paragraph', 'Two.')],
    ],
    [
      'no-break spaces and a byte-order mark are white space',
      '\ufeff# T\n\u00a0\u00a0- x',
      [block('h1', 'T'), block('bullet', 'x', 1)],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parsePolicy(text)).toEqual(expected);
  });
});

describe('policyRuns', () => {
  // Splitting "**x****y**" gives '', 'x', '', 'y', '': the bold pieces sit at places 1 and 3, and
  // the empty ones are dropped. A marker that is never closed leaves the rest bold.
  it.each<[string, [string, boolean][]]>([
    [
      'a **word** here',
      [
        ['a ', false],
        ['word', true],
        [' here', false],
      ],
    ],
    ['**all the rest', [['all the rest', true]]],
    [
      'plain **then bold',
      [
        ['plain ', false],
        ['then bold', true],
      ],
    ],
    [
      '**x****y**',
      [
        ['x', true],
        ['y', true],
      ],
    ],
    ['no markers', [['no markers', false]]],
  ])('%s', (text, expected) => {
    expect(policyRuns(text).map((r) => [r.text, r.bold])).toEqual(expected);
  });
});

describe('isTightParagraph', () => {
  const para = block('paragraph', 'We keep your data.');
  // Sixty characters is already too long, as the limit is below 60. An undefined second value
  // stands for the first block, which has nothing above it to sit close to.
  it.each<[PolicyBlock, PolicyBlock | undefined, boolean]>([
    [block('paragraph', '1 Main Street'), para, true],
    [block('paragraph', 'A full sentence.'), para, false],
    [block('paragraph', 'x'.repeat(60)), para, false],
    [block('paragraph', '1 Main Street'), block('h2', 'Contact'), false],
    [block('paragraph', '1 Main Street'), undefined, false],
  ])('%o after %o: %s', (b, before, tight) => {
    expect(isTightParagraph(b, before)).toBe(tight);
  });
});
