/*
 * Holds firestore.rules to the shared text rules without running a rules engine. It reads the file
 * as text, cuts out the body of cleanText, rebuilds the patterns refused there as JavaScript ones,
 * and compares their verdict with isStorableText; the length limits are read from the calls.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { isStorableText, maxDailyLength, maxSignatureLength } from '../daily_text_rules';

const rules = readFileSync(path.join(__dirname, '..', '..', '..', '..', 'firestore.rules'), 'utf8');

function cleanTextFunction(): string {
  // The body ends at the first line that starts with a closing brace, so a nested block inside
  // cleanText would cut it short.
  const found = /function cleanText\(value, max\) \{([\s\S]*?)\n\s*\}/.exec(rules);
  if (found === null) throw new Error('firestore.rules has no cleanText(value, max)');
  return found[1]!;
}

/** The patterns cleanText refuses, as full-match JavaScript patterns; RE2's leading (?s) becomes the s flag. */
function refusedPatterns(): RegExp[] {
  const body = cleanTextFunction();
  const patterns = [...body.matchAll(/!value\.matches\('([^']*)'\)/g)].map((match) => match[1]!);
  return patterns.map((pattern) => {
    const dotAll = pattern.startsWith('(?s)');
    // The group keeps both anchors around the whole pattern: without it, "a|b" would become
    // "^a|b$" and match too much.
    return new RegExp(`^(?:${dotAll ? pattern.slice(4) : pattern})$`, dotAll ? 's' : '');
  });
}

function cleanTextAccepts(text: string): boolean {
  return !refusedPatterns().some((pattern) => pattern.test(text));
}

describe('firestore.rules', () => {
  it('limits the text and the signature as the shared rules do', () => {
    // A call that is not found gives Number(undefined), which is NaN and fails the comparison.
    const limit = (field: string) => Number(new RegExp(`cleanText\\(data\\.${field}, (\\d+)\\)`).exec(rules)?.[1]);
    expect({ daily: limit('daily'), signature: limit('signature') }).toEqual({ daily: maxDailyLength, signature: maxSignatureLength });
    expect(cleanTextFunction()).toContain('value.size() <= max');
  });

  // The texts with line breaks show whether a pattern sees past the first line: without the s flag
  // a dot stops at a line break.
  test.each([
    'You fool',
    '',
    'a ### b',
    '#1',
    'a# ',
    'a####b',
    'a####',
    'a#',
    '#',
    'line one\n####',
    'line one\nends with #',
    '####\nline two',
    'a#\n',
  ])('refuses %j exactly when the stored form cannot hold it', (text) => {
    expect(cleanTextAccepts(text)).toBe(isStorableText(text));
  });
});
