/*
 * Checks what the in-memory store answers before anything is stored, that a later value replaces
 * an earlier one, and that saving a user resets the login dialog flag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../models/user_info';
import { ApplicationStorage } from './application_storage';

describe('ApplicationStorage', () => {
  // The store is static and shared by all the tests here, so without this the first test could
  // find values left by another.
  afterEach(() => ApplicationStorage.clear());

  it('answers none for keys never stored, and false for the login dialog flag', () => {
    expect(ApplicationStorage.get('language')).toBeUndefined();
    expect(ApplicationStorage.getUserInfo()).toBeUndefined();
    expect(ApplicationStorage.showLoginDialog()).toBe(false);
  });

  it('lets the next expired login show its dialog after a sign-in', () => {
    ApplicationStorage.setShowLoginDialog(true);
    expect(ApplicationStorage.showLoginDialog()).toBe(true);
    const user = new UserInfo();
    ApplicationStorage.saveUserInfo(user);
    // toBe compares identity: the store hands back the very object it was given, not a copy.
    expect(ApplicationStorage.getUserInfo()).toBe(user);
    expect(ApplicationStorage.showLoginDialog()).toBe(false);
  });

  it('replaces a value stored under the same key', () => {
    ApplicationStorage.put('language', 'en');
    ApplicationStorage.put('language', 'de');
    expect(ApplicationStorage.get('language')).toBe('de');
  });
});
