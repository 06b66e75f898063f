// What the screens use of the app frame. The shell, the gate, the app's root and the print context
// (`./print_context`) are not here: they import the screens themselves.
export {
  go,
  useClosePage,
  useGo,
  useNavigator,
  usePageOpen,
  usePopGuard,
  type NavigatorHandle,
  type PopGuard,
} from './navigator';
export { deleteAccountPage, makerSite, privacyPage } from './build_settings';
export { ProblemBanner } from './problem_banner';
export {
  save,
  saveFailureMs,
  shopOperations,
  useSave,
  useWrite,
  type EditedRow,
  type ScreenSave,
  type ScreenWrite,
} from './save';
export { ShopScope, useShop, useShopRead } from './shop_scope';
export { nav, TabKey, tabName, tabOrder } from './tabs';
export { Till, till, useTill, type HeldBill } from './till';
export * from './services';
