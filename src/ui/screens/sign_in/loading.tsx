/*
 * Fills the screen with the logo, a spinner and one line of text while the user waits; it takes no
 * input, and the controller's session alone decides which of two lines is shown.
 */
import { useShop } from '../../app';
import { Diamond, Palette, Ring } from '../../kit';

/** While the controller starts or brings the whole books down. */
export function LoadingScreen() {
  const shop = useShop();
  return (
    <main
      data-testid="loading"
      style={{
        flex: '1 1 auto',
        height: '100%',
        background: Palette.primary,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Diamond letter="M" size={40} color="#ffffff" fontSize={22} />
      <div style={{ height: 22 }} />
      <Ring size={26} color="#ffffff" />
      <div style={{ height: 16 }} />
      <div style={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 13 }}>
        {shop.session ? "Bringing the shop's books down…" : 'Starting…'}
      </div>
    </main>
  );
}
