/*
 * Checks the JSON storage helpers and the sign-in test built on them. Values go in through
 * storeData and are also looked up in AsyncStorage or the secure store directly, so both the text
 * and the place are verified. The token takes the secure route, other keys the plain one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { checkLogin } from './checkLogin';
import { getData, removeData, storeData } from './LocalStore';

describe('LocalStore', () => {
  it('answers undefined, not an empty text, for a key never written', async () => {
    await expect(getData('hasAgree')).resolves.toBeUndefined();
    await expect(getData('token')).resolves.toBeUndefined();
  });

  // The null row matters: a stored null comes back as null, while a key with no text gives
  // undefined.
  it.each([
    ['the flag true', true, 'true'],
    ['a text, with its quotes', 'abc', '"abc"'],
    ['a record', { a: [1, null] }, '{"a":[1,null]}'],
    ['null', null, 'null'],
  ])('stores %s as JSON text and reads the same value back', async (_label, value, text) => {
    await storeData('hasAgree', value);
    await expect(AsyncStorage.getItem('hasAgree')).resolves.toBe(text);
    await expect(getData('hasAgree')).resolves.toEqual(value);
  });

  it('keeps the token in the secure store and nowhere else', async () => {
    await storeData('token', 't-1');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', '"t-1"');
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
    await expect(getData('token')).resolves.toBe('t-1');
  });

  it('fails on stored text that is not JSON', async () => {
    // Written past storeData, which would have quoted it into valid JSON.
    await AsyncStorage.setItem('hasAgree', 'not json');
    await expect(getData('hasAgree')).rejects.toThrow(SyntaxError);
  });

  it('forgets a removed key, and removing a missing key is no error', async () => {
    await storeData('token', 't-1');
    await removeData('token');
    await expect(getData('token')).resolves.toBeUndefined();
    await expect(removeData('token')).resolves.toBeUndefined();
  });
});

describe('checkLogin', () => {
  // In the first row nothing is written, so the key is absent; in the second a text is stored but
  // readToken does not accept it as a token.
  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', 't-1', true],
  ])('with %s', async (_label, token, signedIn) => {
    if (token !== undefined) await storeData('token', token);
    const navigation = { navigate: jest.fn() };
    await expect(checkLogin(navigation)).resolves.toBe(signedIn);
    expect(navigation.navigate).toHaveBeenCalledTimes(signedIn ? 0 : 1);
    if (!signedIn) expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });
});
