/*
 * Checks that a password verifies only against hashes made from it, and that missing or unusable
 * stored text gives false instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from '../src/passwords.js';

describe('password hashes', () => {
  it('verify the password they were made from, whatever their cost', async () => {
    // One hash from each function, at costs 1024 and 2048, so verification cannot assume a single
    // fixed cost.
    for (const stored of [hashPasswordSync('s3cret-密码', 1024), await hashPassword('s3cret-密码', 2048)]) {
      expect(await verifyPassword('s3cret-密码', stored)).toBe(true);
      // The trailing space must count: input is not trimmed.
      expect(await verifyPassword('s3cret-密码 ', stored)).toBe(false);
      expect(await verifyPassword('', stored)).toBe(false);
    }
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a plain password', 's3cret'],
    ['another scheme', 'bcrypt$2b$10$abc'],
    [
      'a cost that would stall the server',
      hashPasswordSync('s3cret', 1024).replace('$1024$', '$1073741824$'),
    ],
    ['a cut hash', hashPasswordSync('s3cret', 1024).slice(0, -8)],
  ])('never verify against %s', async (_what, stored) => {
    expect(await verifyPassword('s3cret', stored)).toBe(false);
  });
});
