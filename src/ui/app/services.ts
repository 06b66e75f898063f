/**
 * What the screens use of the printing, the phone's services and the server client, handed on by the app
 * frame: a screen imports neither `print` nor `platform` itself, and of `data` only types. A screen that
 * takes a service as a prop (a test's fake) starts from the browser form given here.
 */
export { Offline, Refused } from '../../data/api';
export { inviteRefusal } from '../../data/staff';
export type { PairedDevice } from '../../platform/bluetooth';
export { BrowserDeviceInformation, type DeviceInformation } from '../../platform/device';
export { BrowserLinkOpener, type LinkOpener } from '../../platform/links';
export {
  BrowserCameraScanner,
  cameraError,
  errorTrace,
  type CameraError,
  type CameraScanner,
} from '../../platform/scanner';
export type { SecureStorage } from '../../platform/secure_storage';
export { BrowserFileShare, type FileShare } from '../../platform/share';
export { appPrintServices, printInvoice, shareOnWhatsApp, sharePdf } from '../print/actions';
export { PrinterPrefs } from '../print/printer_prefs';
export { thermalPrinter, type ThermalPrinter } from '../print/thermal';
