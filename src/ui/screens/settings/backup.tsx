import { Page, TopBar } from '../../kit';

/** The server's copies of the books, and the backup file. */
export function BackupScreen() {
  return <Page appBar={<TopBar title="Backup" back />} />;
}
