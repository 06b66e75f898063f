import { Page, TopBar } from '../../kit';

/** Single pieces of stock traced by a part of their IMEI or serial number. */
export function ImeiScreen(_props: { query: string }) {
  return <Page appBar={<TopBar title="IMEI search" back />} />;
}
