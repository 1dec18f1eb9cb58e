// The pieces every screen group draws with.
export { Backdrop } from './Backdrop';
export { BackHeader, PictureBack } from './PictureBack';
export { DialogFrame } from './DialogFrame';
export {
  Dropdown,
  type DropdownLook,
  type DropdownOption,
  type DropdownProps,
  type FieldBox,
} from './Dropdown';
export { GateCard, ParentalGate, useGateEachOpening, useParentalGate, type GateProps } from './ParentalGate';
