/**
 * Built into the journeys' copy of the app only, in place of the Stock tab until it is drawn: its two ways
 * to the transfers, under the keys the tab gives them.
 */
import { useGo, useShop } from '../../src/ui/app';
import { canTransfer } from '../../src/domain/transfers';
import { Btn, LinkText, Page, PageList, TopBar } from '../../src/ui/kit';
import { TransferFormScreen } from '../../src/ui/screens/transfers/transfer_form';
import { TransfersScreen } from '../../src/ui/screens/transfers/transfers';

export function StockScreen() {
  const shop = useShop();
  const go = useGo();
  const may = shop.may('product.manage');
  return (
    <Page appBar={<TopBar title="Stock" />}>
      <PageList>
        {canTransfer(shop.books) && (
          <>
            <Btn
              wide
              label={may ? '⇄  Transfer to another branch' : '⇄  Stock transfers'}
              testId="transfers"
              onTap={() => void go(may ? <TransferFormScreen /> : <TransfersScreen />)}
            />
            <div style={{ padding: 16, textAlign: 'center' }}>
              <LinkText
                text="Transfer register"
                testId="transfer-register"
                onTap={() => void go(<TransfersScreen />)}
              />
            </div>
          </>
        )}
      </PageList>
    </Page>
  );
}
