export { AppTheme, ripple } from './app_theme';
export { useBusyAction, type BusyRun } from './busy';
export {
  Amount,
  BigCard,
  CardBox,
  Cells,
  Diamond,
  Dot,
  Empty,
  Grp,
  H3,
  Kv,
  Li,
  Page,
  PageList,
  ProblemBanner,
  Section,
  Spacer,
  Stat,
  Stats,
  StickyBar,
  Tag,
  TopBar,
  WarnBox,
  topBarHeight,
} from './components';
export {
  AutoBox,
  Btn,
  Check,
  Dropdown,
  Field,
  InField,
  Label,
  LinkText,
  Pill,
  Pills,
  Tabs,
  TypeField,
  type DropdownItem,
} from './controls';
export {
  DialogAction,
  DialogBox,
  closeTopDialog,
  confirmDialog,
  dialogOpen,
  showDialog,
  type ConfirmOptions,
} from './dialog';
export {
  gstStateItems,
  gstStateLabel,
  gstStateOf,
  gstStates,
  stateOfGstin,
  type GstState,
} from './gst_states';
export { KitInput, focusNextInput, keepChars } from './input';
export { inr } from './money';
export {
  NoticeHost,
  badNoticeMs,
  noticeHost,
  noticeMs,
  noticeOnFailure,
  showFailure,
  toast,
  type NoticeHostHandle,
} from './notice';
export { NumberEntry, numberRefusal, takeNumbers, type NumberEntryProps } from './number_entry';
export { Observable, ValueHolder, useWatch, type Watchable } from './observable';
export { PageNavContext, usePageNav, type PageNav } from './page_nav';
export { PullToRefresh, pullTrigger } from './pull_refresh';
export { tappable } from './tap';
export { TextController, useControllerText, useTextController } from './text_controller';
export {
  Palette,
  Tone,
  appTheme,
  bodyFont,
  monoFont,
  oneLine,
  serifNum,
  shadow,
  toneColors,
  type Theme,
} from './theme';
export { WindowList, type WindowListProps } from './window_list';
