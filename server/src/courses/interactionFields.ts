// What the server knows of the fields of a lesson's interactions, beyond their rules.

/** The fields of an interaction that name a picture or a video. */
export const mediaFields = [
  'img',
  'leftImg',
  'centerImg',
  'rightImg',
  'firstImg',
  'secondImg',
  'thirdlyImg',
  'fourthlyImg',
  'uri',
] as const;
