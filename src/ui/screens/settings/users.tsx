import { Page, TopBar } from '../../kit';

/** The shop's logins as the server reports them. */
export function UsersScreen() {
  return <Page appBar={<TopBar title="Users & Roles" back />} />;
}
