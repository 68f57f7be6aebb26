/*
 * Checks isAppleHandheldText against full browser texts and bare words.
 */
import { describe, expect, it } from 'vitest';
import { isAppleHandheldText } from './device';

describe('iPhone, iPad or iPod', () => {
  // Case does not matter and a bare word is enough, while the Macintosh text fails because "Mac OS
  // X" contains none of the three device words.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', true],
    ['IPHONE', true],
    ['ipad mini', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isAppleHandheldText(text)).toBe(expected);
  });
});
