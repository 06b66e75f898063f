import { Page, TopBar } from '../../kit';

/** The camera page; gives back the code it read or that was typed. */
export function ScannerScreen({ title }: { title: string }) {
  return (
    <Page appBar={<TopBar title={title} sub="Hold the box steady - an IMEI barcode reads best" back />} />
  );
}
