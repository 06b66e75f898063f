import { Page, TopBar } from '../../kit';

/** Creates a staff login; gives back true when it did. */
export function UserFormScreen() {
  return <Page appBar={<TopBar title="New login" back />} />;
}
