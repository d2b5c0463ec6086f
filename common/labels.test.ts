/*
 * Groups the codes in LOG_ENTRIES by their text and expects no text to have more than one code.
 */
import { describe, expect, it } from 'vitest';
import { LOG_ENTRIES } from './labels.js';

describe('log labels', () => {
  it('are each written once, so a log line leads to one place', () => {
    const byText = new Map<string, string[]>();
    for (const { code, text } of LOG_ENTRIES) byText.set(text, [...(byText.get(text) ?? []), code]);
    expect([...byText.values()].filter((codes) => codes.length > 1)).toEqual([]);
  });
});
