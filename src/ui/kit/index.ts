export { AppTheme, ripple } from './app_theme';
export { Diamond, Empty, MissingPage, ProblemBox, Ring, WarnBox } from './boxes';
export { useBusyAction, type BusyRun } from './busy';
export { BigCard, CardBox, CardSlice, cardGap, H3, Stat, Stats } from './cards';
export { Cells, Page, PageList, Spacer, StickyBar, TopBar, footBarPadding, topBarHeight } from './layout';
export { FormBar } from './form_bar';
export { Amount, Dot, Grp, Kv, Li, Section, Tag } from './list';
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
  tabStripKeys,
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
export { DateBox, type DateBoxProps } from './date_box';
export {
  _money,
  balanceMoney,
  countText,
  mrpText,
  plainAmount,
  shownVariant,
  unitStatusLabel,
  unitStatusTone,
} from './labels';
export { inr } from './money';
// The core's date, rounding and amount-in-words arithmetic, which screens take through the kit.
export { Engine, type Totals } from '../../core/engine';
export {
  NoticeHost,
  badNoticeMs,
  noticeHost,
  noticeMs,
  noticeOnFailure,
  showFailure,
  toast,
  workNotice,
  workNoticeMs,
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
  contrastRatio,
  oneLine,
  serifNum,
  shadow,
  textOn,
  toneColors,
  wrapped,
  type Theme,
} from './theme';
export { CardList, WindowList, type CardListProps, type WindowListProps } from './window_list';
export { WrapValue } from './wrap_value';
export { afterPaint } from './after_paint';
