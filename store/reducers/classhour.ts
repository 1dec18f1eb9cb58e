// The newest class-hour card and the user's own hours.
import type { ClassHourCard, OwnClassHours } from '@/shared/replies';
import { GET_CLASSHOUR, GET_NEWCOURSECARD, type AnyAction } from '@/store/actionTypes';

/**
 * Drives the state's type, its initial value and what a card reply copies; a payload key not
 * listed here never enters the slice.
 */
export const CARD_FIELDS = [
  'id',
  'title',
  'type',
  'retail_price',
  'group_number',
  'group_price',
  'class_hour',
  'start_time',
  'end_time',
  'memo',
  'purchase_number',
  'appstore_product_id',
  'appstore_account_token',
] as const;

export const OWN_HOUR_FIELDS = ['student_name', 'own_class_hour', 'deadline'] as const;

type Field = (typeof CARD_FIELDS)[number] | (typeof OWN_HOUR_FIELDS)[number];
type Served = ClassHourCard & OwnClassHours;
/** The card and the hours as the server sends them; every field is '' until its reply arrives. */
export type ClasshourState = { [F in Field]: Served[F] | '' };

export const initialClasshour: ClasshourState = Object.fromEntries(
  [...CARD_FIELDS, ...OWN_HOUR_FIELDS].map((f) => [f, '']),
) as ClasshourState;

/**
 * Overwrites just the listed fields in a copy of the state. A listed field the payload lacks goes
 * back to '' rather than keeping its old value, so a null payload blanks them all.
 */
function take(state: ClasshourState, p: any, fields: readonly Field[]): ClasshourState {
  const next = { ...state };
  for (const f of fields) {
    const v = p?.[f];
    // Tests for undefined and null, not falsiness, so an own_class_hour of 0 stays 0.
    next[f] = v === undefined || v === null ? '' : v;
  }
  return next;
}

export function classhourReducer(
  state: ClasshourState = initialClasshour,
  action: AnyAction,
): ClasshourState {
  switch (action.type) {
    // The two lists share no name, so a card reply leaves the hours untouched and the reverse.
    case GET_NEWCOURSECARD:
      return take(state, action.payload, CARD_FIELDS);
    case GET_CLASSHOUR:
      return take(state, action.payload, OWN_HOUR_FIELDS);
    default:
      return state;
  }
}
