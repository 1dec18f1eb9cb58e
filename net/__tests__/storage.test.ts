/*
 * Exercises the storage wrapper on top of AsyncStorage, mostly by writing through one method and
 * reading back through another. The store is shared by the cases and emptied before each, so every
 * case begins with no keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Storage } from '@/net/storage';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('Storage', () => {
  test('a key that was never written reads as null', async () => {
    await expect(Storage.get('token')).resolves.toBeNull();
  });

  test.each([
    ['the number 12', 12],
    ['the text "12"', '12'],
    ['a record', { id: 'id', 7: 7 }],
    ['false', false],
  ])('save then get gives back %s unchanged', async (_name, value) => {
    await Storage.save('token', value);
    const back = await Storage.get('token');
    expect(back).toEqual(value);
    // The JSON text of '12' keeps its quotes while that of 12 has none, so the two come back with
    // different types.
    expect(typeof back).toBe(typeof value);
  });

  test('a stored text that is not JSON makes get fail', async () => {
    // Written directly to AsyncStorage, because save would turn this text into valid JSON.
    await AsyncStorage.setItem('messageCacheObj', '{id: not json');
    await expect(Storage.get('messageCacheObj')).rejects.toThrow(SyntaxError);
  });

  test('delete removes the key and succeeds on an absent one', async () => {
    await Storage.save('token', 5);
    await Storage.delete('token');
    await expect(Storage.get('token')).resolves.toBeNull();
    await expect(Storage.delete('token')).resolves.toBeUndefined();
  });

  test.each([
    ['an absent key', undefined, { 3: 3 }],
    ['a stored record', { id: 'id', 2: 2 }, { id: 'id', 2: 2, 3: 3 }],
    ['a stored non-record', 'junk', { 3: 3 }],
  ])('update merges into %s', async (_name, before, after) => {
    // Saving undefined would store null under the key, which is not the absent key this row is
    // about.
    if (before !== undefined) await Storage.save('messageCacheObj', before);
    await Storage.update('messageCacheObj', { 3: 3 });
    await expect(Storage.get('messageCacheObj')).resolves.toEqual(after);
  });
});
