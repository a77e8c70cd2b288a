/*
 * Compiles three variants of Text and checks which strings each one accepts: a short line, a block
 * of several lines and a field with a pattern of its own.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { describe, expect, it } from 'vitest';
import { Text } from './schemas';

describe('Text', () => {
  const line = TypeCompiler.Compile(Text({ maxLength: 20 }));
  const block = TypeCompiler.Compile(Text({ multiline: true }));
  const address = TypeCompiler.Compile(Text({ pattern: '^https?://' }));

  // No text here is longer than 20 characters, so a false for the one-line field comes from a
  // control character and not from maxLength.
  it.each([
    ['妈妈', true, true],
    ['', true, true],
    ['emoji 👶 and spaces', true, true],
    ['two\nlines\tand a tab\r', false, true],
    ['NUL \u0000 inside', false, false],
    ['bell \u0007', false, false],
    ['escape \u001b[31m', false, false],
    ['delete \u007f', false, false],
  ])('%j: one line %s, several lines %s', (text, asLine, asBlock) => {
    expect(line.Check(text)).toBe(asLine);
    expect(block.Check(text)).toBe(asBlock);
  });

  it('keeps a field’s own pattern and length besides', () => {
    expect(address.Check('https://a.example/p.png')).toBe(true);
    expect(address.Check('javascript:alert(1)')).toBe(false);
    // The text begins as the pattern asks; the NUL further on refuses it, since the lookahead
    // scans the whole string.
    expect(address.Check('https://a.example/\u0000.png')).toBe(false);
    expect(line.Check('宝'.repeat(21))).toBe(false);
  });
});
