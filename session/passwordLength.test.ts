/*
 * Pins the password limit to UTF-8 bytes rather than characters: first the byte count of a text,
 * then the limit of 72 built on it.
 */
import { passwordTooLong, utf8Length } from './passwordLength';

describe('password length as the server counts it', () => {
  test.each([
    ['plain letters', 'sesame229', 9],
    ['accented letters weigh two bytes', 'é', 2],
    ['the euro sign three', '€', 3],
    ['an emoji four, though two UTF-16 units', '🚗', 4],
    ['a lone surrogate three, as it goes out', '\ud83d', 3],
    ['nothing', '', 0],
  ])('%s', (_label, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Node's encoder replaces a lone surrogate with U+FFFD, three bytes, so it confirms that case
    // too.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });

  // Each side of the limit is tried: 36 × 2 = 72 still passes, 71 + 2 = 73 does not.
  test.each([
    ['72 ASCII characters', 'a'.repeat(72), false],
    ['73 ASCII characters', 'a'.repeat(73), true],
    ['36 accented letters, 72 bytes', 'é'.repeat(36), false],
    ['40 accented letters, 80 bytes though 40 characters', 'é'.repeat(40), true],
    ['18 emoji, 72 bytes', '🚗'.repeat(18), false],
    ['71 letters and one accented, 73 bytes', `${'a'.repeat(71)}é`, true],
  ])('%s: too long is %s', (_label, password, tooLong) => {
    expect(passwordTooLong(password)).toBe(tooLong);
  });
});
