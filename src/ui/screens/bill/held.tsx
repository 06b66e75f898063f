/*
 * Draws the till's held carts as cards and passes the cashier's choice back to the till, which
 * owns the list. A card's count, amount and names are worked out from the cart and the shop's
 * books at each drawing. Resume and Discard name a bill by its position alone. Discard leaves the
 * page open for the rest, while Resume closes it once the till has taken the bill back.
 */
import { heldSummary } from '../../../domain/counter_lists';
import { useClosePage, useShop, useTill } from '../../app';
import { Btn, CardBox, Empty, inr, Page, PageList, Palette, TopBar, countText } from '../../kit';

/** The bills put aside with Hold, oldest first: resume one on the counter or discard it. */
export function HeldScreen() {
  const shop = useShop();
  const till = useTill();
  const close = useClosePage();
  // Keep this list in the till's own order: the index of a card is what takeBack and discard
  // receive, so sorting or filtering here would make a button act on another bill.
  const held = till.held;
  return (
    <Page appBar={<TopBar title="Held bills" back />}>
      <PageList bottom={24}>
        {held.length === 0 ? (
          <Empty title="No held bills" sub="Hold a bill from the counter to see it here." />
        ) : (
          held.map((bill, i) => {
            const summary = heldSummary(shop.books, bill.cart);
            return (
              <CardBox key={i} testId={'held-' + i}>
                <div
                  data-testid={'held-title-' + i}
                  style={{ fontSize: 15, fontWeight: 600, color: Palette.ink }}
                >
                  {countText(summary.count, 'item')} · {inr(summary.amount)}
                </div>
                <div
                  data-testid={'held-names-' + i}
                  style={{ fontSize: 12.5, color: Palette.muted, overflowWrap: 'anywhere', marginTop: 2 }}
                >
                  {summary.names}
                </div>
                <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
                  <div style={{ flex: '1 1 0', display: 'grid' }}>
                    <Btn
                      label="Resume"
                      primary
                      testId={'resume-' + i}
                      onTap={() => {
                        // The page closes only on a true answer from takeBack; otherwise the
                        // cashier stays on the list.
                        if (till.takeBack(i)) close();
                      }}
                    />
                  </div>
                  <div style={{ flex: '1 1 0', display: 'grid' }}>
                    <Btn label="Discard" testId={'discard-' + i} onTap={() => till.discard(i)} />
                  </div>
                </div>
              </CardBox>
            );
          })
        )}
      </PageList>
    </Page>
  );
}
