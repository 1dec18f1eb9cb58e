// The input rows shared by the login and registration panels.
import { StyleSheet } from 'react-native';

import { scaleSize, setSpText } from '../../app/scale';

export const form = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '80%',
    minHeight: scaleSize(130),
    borderBottomWidth: 1,
    borderBottomColor: '#e5e5e5',
  },
  // The pictures in front of a field take the same width on every row, so the fields line up.
  lead: { width: scaleSize(150), flexDirection: 'row', alignItems: 'center' },
  country: { alignItems: 'center', justifyContent: 'center' },
  countryText: { fontSize: setSpText(11), color: '#666' },
  icon: { width: scaleSize(70), height: scaleSize(55) },
  arrow: { width: scaleSize(39), height: scaleSize(22), marginLeft: scaleSize(10) },
  divider: { width: 1, height: scaleSize(60), backgroundColor: '#ccc', marginHorizontal: scaleSize(24) },
  input: {
    flex: 1,
    fontSize: setSpText(16),
    color: '#333',
    paddingVertical: scaleSize(10),
    minWidth: 0,
  },
});
