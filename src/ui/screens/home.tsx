import { Diamond, Page, TopBar } from '../kit';
import { useShop } from '../app/shop_scope';

/** The home dashboard, the shell's first page and the root of the Home tab. */
export function HomeScreen() {
  const shop = useShop();
  const title = shop.books.company.s('name') || shop.session?.shopName || '';
  return (
    <Page
      appBar={
        <TopBar
          title={title}
          leading={
            <div style={{ marginLeft: 4, marginRight: 8, display: 'flex' }}>
              <Diamond
                letter={(title.charAt(0) || 'M').toUpperCase()}
                size={27}
                color="#ffffff"
                fontSize={16}
              />
            </div>
          }
        />
      }
    />
  );
}
