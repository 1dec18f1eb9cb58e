// The pieces the shop's list screens share: the white box with the orange border and the
// column header above it.

import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

export const ORANGE = colors.accent;

export const shop = scaledSheet(() => ({
  root: { flex: 1, alignItems: 'center' },
  // Room for the title picture in the top left corner.
  body: { marginTop: scaleSize(150), alignItems: 'center' },
  headerLine: { flexDirection: 'row', alignItems: 'center', height: scaleSize(80) },
  headerText: {
    fontSize: readableText(font.small),
    fontWeight: 'bold',
    color: colors.bark,
    textAlign: 'center',
  },
  box: {
    width: scaleSize(1800),
    height: scaleSize(1000),
    backgroundColor: colors.white,
    borderColor: ORANGE,
    borderWidth: scaleSize(8),
    borderRadius: scaleSize(30),
    overflow: 'hidden',
  },
  list: { flex: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleSize(220),
    borderBottomWidth: 1,
    borderBottomColor: colors.lineSand,
  },
  giftImage: { width: scaleSize(100), height: scaleSize(200) },
  points: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gem: { width: scaleSize(50), height: scaleSize(50), marginRight: scaleSize(10) },
  pointsText: { fontSize: readableText(font.small), color: colors.ink },
  empty: {
    fontSize: readableText(font.caption),
    color: colors.mutedSoft,
    textAlign: 'center',
    marginTop: scaleSize(80),
  },
}));
