// The page under a form in the screens' tests: it opens the form with a tap, as the payments screen would.
import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { useGo } from '../../app';
import { Btn, Page, TopBar } from '../../kit';
import { renderScreen } from '../../../test/render_screen';
import type { StubShop } from '../../../test/stub_shop';

function Opener({ page, given }: { page: ReactNode; given: unknown[] }) {
  const go = useGo();
  const open = () => void go(page).then((value) => given.push(value));
  return (
    <Page appBar={<TopBar title="Under" />}>
      <Btn label="Open" testId="open" onTap={open} />
    </Page>
  );
}

/** Renders a page that opens the form, and opens it; `given` collects what the form closes with. */
export function openOver(page: ReactNode, shop: StubShop) {
  const given: unknown[] = [];
  const view = renderScreen(<Opener page={page} given={given} />, shop);
  act(() => fireEvent.click(screen.getByTestId('open')));
  return { ...view, given };
}

/** Lets the promises of a tap run out. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}
