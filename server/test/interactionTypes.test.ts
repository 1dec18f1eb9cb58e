/*
 * Compares three lists of the interaction types, the shared table, the server's rules and the
 * app's exercise openers, so that a type or field added to one and forgotten in another fails
 * here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { EXERCISE_TYPES, IMAGE_TYPE } from '../../lesson/dispatcher';
import { interactionEntries } from '../../shared/interactionTypes';
import { INTERACTION_TYPES, isScored } from '../src/interactionRules';

test("the server's rules know exactly the types of the table, and the app opens every one but the picture", () => {
  const types = interactionEntries().map(([t]) => t);
  // Object.keys gives integer-like keys in ascending order, so the table must list its types
  // ascending too.
  assert.deepEqual(Object.keys(INTERACTION_TYPES).map(Number), types);
  for (const [type, d] of interactionEntries()) {
    assert.equal(INTERACTION_TYPES[type].name, d.name);
    assert.deepEqual(Object.keys(INTERACTION_TYPES[type].fields), Object.keys(d.fields), `type ${type}`);
    assert.equal(isScored(type), d.scored, `type ${type}`);
  }
  assert.deepEqual(
    Object.keys(EXERCISE_TYPES).map(Number),
    types.filter((t) => t !== IMAGE_TYPE),
  );
  // A number outside the table is unscored rather than an error.
  assert.equal(isScored(99), false);
});
