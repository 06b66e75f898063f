import { ShopStage } from '../../data/shop';
import { ChoosePlaceScreen } from '../screens/sign_in/choose_place';
import { LoadingScreen } from '../screens/sign_in/loading';
import { SignInScreen } from '../screens/sign_in/sign_in';
import { useShop } from './shop_scope';
import { Shell } from './shell';

// Made once: a notice that leaves the stage as it was draws none of them anew, so the shell keeps its pages.
const loading = <LoadingScreen />;
const signIn = <SignInScreen />;
const choosePlace = <ChoosePlaceScreen />;
const shell = <Shell />;

/** The app frame's home page: the screen for the controller's stage. */
export function Gate() {
  const shop = useShop();
  switch (shop.stage) {
    case ShopStage.signedOut:
      return signIn;
    case ShopStage.choosePlace:
      return choosePlace;
    case ShopStage.ready:
      return shell;
    default:
      return loading;
  }
}
