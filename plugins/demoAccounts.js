// The phone numbers of the demo's test accounts (the reference server seeds them). Only a
// development build's config and the unit tests read them; a release build carries none.
const DEMO_TEST_PHONES =
  '13800000008,13800000009,13800000010,13800000011,13800000012,13800000013,13800000014,13800000015';

module.exports = { DEMO_TEST_PHONES };
