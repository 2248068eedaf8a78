/*
 * Runs the e-mail and password rules over tables of inputs, where undefined means the text passes
 * and otherwise the message key must match. The rows also fix the order of the password checks:
 * 'aaab123' has letters, digits and a fitting length, yet is reported as a repeat.
 */
import { describe, expect, it } from 'vitest';
import { BEXAuthText } from '../define/bex_auth_text';
import { emailRule, passwordRule } from './auth_rules';

describe('the e-mail form rules', () => {
  it.each([
    ['', BEXAuthText.descWrongEmailEmpty],
    ['a b@c.de', BEXAuthText.descWrongEmailEmpty],
    ['ab@c', BEXAuthText.descWrongEmail],
    ['@c.de', BEXAuthText.descWrongEmail],
    ['a(b)@c.de', BEXAuthText.descWrongEmail],
    ['ab@c.de', undefined],
    ["o'neil+x@mail-1.io", undefined],
    // No end anchor: anything after a valid top-level part passes.
    ['ab@c.de.!!', undefined],
  ])('e-mail %j', (text, key) => expect(emailRule(text)).toBe(key));

  // Length limits: 'ab12c' has 5 characters and fails, 'abc123' has 6 and passes, 'a1' ten times
  // makes 20 and passes, and one more character fails.
  it.each([
    ['', BEXAuthText.descWrongPwEmpty],
    ['abc 123', BEXAuthText.descWrongPwEmpty],
    ['ab12c', BEXAuthText.descWrongPwMix],
    ['abcdefg', BEXAuthText.descWrongPwMix],
    ['1234567', BEXAuthText.descWrongPwMix],
    ['aaab123', BEXAuthText.descWrongPwDuplicate],
    ['ab111cd', BEXAuthText.descWrongPwDuplicate],
    ['abc123', undefined],
    ['a1'.repeat(10), undefined],
    ['a1'.repeat(10) + 'x', BEXAuthText.descWrongPwMix],
  ])('password %j', (text, key) => expect(passwordRule(text)).toBe(key));
});
