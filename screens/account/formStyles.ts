// The input rows shared by the login and registration panels, and the frame pieces the
// account screens share.

import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { MIN_TOUCH } from '@/app/controls';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

export const form = scaledSheet(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '80%',
    minHeight: scaleSize(130),
    borderBottomWidth: 1,
    borderBottomColor: colors.lineFaint,
  },
  // The pictures in front of a field take the same width on every row, so the fields line up.
  lead: { width: scaleSize(150), flexDirection: 'row', alignItems: 'center' },
  country: { alignItems: 'center', justifyContent: 'center' },
  countryText: { fontSize: readableText(font.caption), color: colors.muted },
  icon: { width: scaleSize(70), height: scaleSize(55) },
  arrow: { width: scaleSize(39), height: scaleSize(22), marginLeft: scaleSize(10) },
  divider: { width: 1, height: scaleSize(60), backgroundColor: colors.line, marginHorizontal: scaleSize(24) },
  input: {
    flex: 1,
    fontSize: readableText(font.lead),
    color: colors.ink,
    paddingVertical: scaleSize(10),
    minWidth: 0,
    // The field draws no box of its own, so its touch area may grow to a finger's size.
    minHeight: MIN_TOUCH,
  },
}));

export const frame = scaledSheet(() => ({
  // The title picture in the top left corner.
  header: { position: 'absolute', top: scaleSize(10), left: scaleSize(20) },
  headerImage: { width: scaleSize(532), height: scaleSize(114) },
  // The white card that holds the input rows; each screen gives its size.
  panel: {
    backgroundColor: colors.white,
    borderRadius: scaleSize(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The logo that stands half above a dialog's card.
  dialogLogo: { width: scaleSize(300), height: scaleSize(300), marginTop: -scaleSize(150) },
}));
