/**
 * Built into the journeys' copy of the app only, in place of the More menu until it is drawn: the one tile
 * the sale-return journey taps, under the key the menu gives it.
 */
import { useGo } from '../../src/ui/app';
import { Btn, Page, PageList, TopBar } from '../../src/ui/kit';
import { SaleReturnScreen } from '../../src/ui/screens/returns/sale_return';

export function MoreScreen() {
  const go = useGo();
  return (
    <Page appBar={<TopBar title="More" back />}>
      <PageList>
        <Btn
          label="Sale return"
          testId="tile-Sale return"
          onTap={() => void go(<SaleReturnScreen invoiceNo="" />)}
        />
      </PageList>
    </Page>
  );
}
