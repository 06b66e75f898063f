/*
 * Lets the user pick the branch this phone bills for, or try again when the books have not
 * arrived. The list comes from `shop.placesForMe` once the books have a version. A choice or a
 * retry goes through `run` to the controller, and its outcome comes back as controller state such
 * as `shop.problem`. Sign-out stays outside `run`, so an action under way does not block it.
 */
import type { Godown } from '../../../data/rows';
import { useShop } from '../../app';
import { Btn, CardBox, Empty, Li, Page, PageList, Palette, TopBar, useBusyAction, WarnBox } from '../../kit';

/**
 * Filters out empty parts before joining: a current branch with only the city 'Chennai' reads
 * 'This phone now, Chennai'.
 */
function placeLine(place: Godown, here: boolean): string {
  return [here ? 'This phone now' : '', place.s('address'), place.s('city')]
    .filter((t) => t !== '')
    .join(', ');
}

/** While the phone has no place to bill for, or the books did not come down. */
export function ChoosePlaceScreen() {
  const shop = useShop();
  // `busy` covers actions started on this screen. The retry button also heeds `shop.busy`, while
  // 'Stay on' looks at `busy` alone and so remains usable during the controller's own attempts.
  const [busy, run] = useBusyAction();

  const session = shop.session;
  // Falls back to '' without a session or a branch, which hides 'Stay on' and marks no row.
  const here = session?.godownId ?? '';
  // At version 0 the places are ignored even if the books hold some, and the retry card takes the
  // place of the list.
  const places = shop.books.version !== 0 ? shop.placesForMe : [];
  // The phone tries again by itself too (at growing waits, or when it is online again).
  const trying = busy || shop.busy;

  return (
    <Page appBar={<TopBar title="Which branch is this phone?" sub={session?.shopName} />}>
      <PageList bottom={20}>
        {shop.problem !== '' && <WarnBox testId="place-problem">{shop.problem}</WarnBox>}
        <div style={{ color: Palette.muted, fontSize: 13, marginBottom: 10 }}>
          A phone bills for one branch. Its bills carry that branch&apos;s address and take stock off its
          shelf. The owner can move it later by signing in again.
        </div>
        {places.length === 0 ? (
          <CardBox padding={14}>
            {shop.problem !== '' ? (
              <Empty
                title="The shop's books did not come down"
                sub="The phone needs the internet to bill. It keeps trying by itself; check the signal, or try again now."
              />
            ) : (
              <Empty
                title="The shop's books are not ready yet"
                sub="The server has not started this shop's books. Try again in a moment; if it keeps saying this, contact Marundi support."
              />
            )}
            <Btn
              label={trying ? 'Trying…' : 'Try again'}
              primary
              wide
              testId="retry-open"
              onTap={trying ? undefined : () => void run(() => shop.retryOpen())}
            />
          </CardBox>
        ) : (
          <CardBox padding="4px 14px">
            {places.map((place, i) => {
              // The choice is sent by this id, never by the name, which may be empty and then
              // shows the id instead.
              const id = place.s('id');
              return (
                <Li
                  key={id}
                  testId={'place-' + id}
                  name={place.s('name') || id}
                  sub={placeLine(place, id === here)}
                  chevron
                  last={i === places.length - 1}
                  // While a choice runs a tap is ignored; the row keeps its look and its reach.
                  onTap={() => void run(() => shop.choosePlace(id))}
                />
              );
            })}
          </CardBox>
        )}
        <div style={{ height: 10 }} />
        {here !== '' && places.length > 0 && (
          <>
            <Btn
              label={'Stay on ' + shop.books.placeName(here)}
              wide
              testId="place-stay"
              onTap={busy ? undefined : () => shop.keepPlace()}
            />
            <div style={{ height: 8 }} />
          </>
        )}
        <Btn label="Sign out" wide testId="sign-out" onTap={() => void shop.signOut()} />
      </PageList>
    </Page>
  );
}
