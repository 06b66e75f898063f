/**
 * The link to a Bluetooth receipt printer. Most shop printers are classic Bluetooth (the serial port
 * profile), which the browser reaches through Web Serial; BLE printers are reached through Web Bluetooth.
 * Both sit behind the one `ThermalLink`.
 *
 * The web gives no hardware address, so a printer's "address" here is our own opaque id of a port or device
 * the user has permitted: "serial:" or "ble:" followed by what tells it apart. The list of paired devices is
 * the ports and devices already permitted, plus one row per API that asks the browser's chooser for a new
 * one (`PairedDevice.chooser`); `ThermalLink.choose` runs that chooser and must be called inside the tap.
 */

export type LinkKind = 'serial' | 'ble';

export interface PairedDevice {
  /** The device's name as the browser gives it; "" when it gives none. */
  name: string;
  /** Our own opaque id of the permitted port or device; for a chooser row, "choose:serial" or "choose:ble". */
  address: string;
  /** Set on the rows that ask the browser's chooser for a new printer instead of naming one. */
  chooser?: LinkKind;
}

export interface ThermalLink {
  /** Whether this browser has a way to reach Bluetooth printers at all (Web Serial or Web Bluetooth). */
  available(): boolean;
  /** Whether the printer of this address is connected now. */
  isConnected(address: string): Promise<boolean>;
  /** Connects to the printer of this address, closing any other connection first; true when connected. */
  connect(address: string): Promise<boolean>;
  /** Writes the bytes to the connected printer; true when all of them were written. */
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  /** The permitted printers, then the chooser rows of the APIs this browser has; no devices on a failure. */
  pairedDevices(): Promise<PairedDevice[]>;
  /** Opens the browser's chooser of one kind; the printer picked (now permitted), or undefined. */
  choose(kind: LinkKind): Promise<PairedDevice | undefined>;
}

export const chooserRows: Record<LinkKind, PairedDevice> = {
  serial: { name: 'Another Bluetooth printer…', address: 'choose:serial', chooser: 'serial' },
  ble: { name: 'Another Bluetooth LE printer…', address: 'choose:ble', chooser: 'ble' },
};

/** The serial port profile's service class. */
export const sppServiceClass = '00001101-0000-1000-8000-00805f9b34fb';

/** GATT services that BLE receipt printers commonly carry a writable "data in" characteristic on. */
export const blePrinterServices = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/**
 * BLE writes go in chunks of 20 bytes: the payload that fits the smallest ATT MTU (23) every device must
 * accept. The browser does not tell the negotiated MTU, and small printers also lose bytes when their
 * buffer is flooded, so the safe size is also the reliable one.
 */
export const bleChunkSize = 20;

// The few parts of Web Serial and Web Bluetooth used here, so fakes can stand in for them in tests.

export interface SerialPortLike {
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: number | string };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: {
    filters?: { bluetoothServiceClassId?: number | string }[];
    allowedBluetoothServiceClassIds?: (number | string)[];
  }): Promise<SerialPortLike>;
}

export interface BleCharacteristicLike {
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
}

export interface BleServiceLike {
  getCharacteristics(): Promise<BleCharacteristicLike[]>;
}

export interface BleServerLike {
  readonly connected: boolean;
  connect(): Promise<BleServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<BleServiceLike[]>;
}

export interface BleDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BleServerLike;
}

export interface BluetoothLike {
  getDevices?(): Promise<BleDeviceLike[]>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BleDeviceLike>;
}

export interface BrowserThermalLinkOptions {
  serial?: SerialLike;
  bluetooth?: BluetoothLike;
}

interface SerialConnection {
  kind: 'serial';
  address: string;
  port: SerialPortLike;
}

interface BleConnection {
  kind: 'ble';
  address: string;
  device: BleDeviceLike;
  characteristic: BleCharacteristicLike;
}

type Connection = SerialConnection | BleConnection;

function serialFingerprint(port: SerialPortLike): string {
  const info = port.getInfo();
  if (info.bluetoothServiceClassId !== undefined) return `bt-${String(info.bluetoothServiceClassId)}`;
  if (info.usbVendorId !== undefined) return `usb-${info.usbVendorId}-${info.usbProductId ?? 0}`;
  return 'port';
}

/**
 * Serves `ThermalLink` from Web Serial and Web Bluetooth. Every browser error counts as false (for the list,
 * as no devices); at most one printer is connected at a time.
 */
export class BrowserThermalLink implements ThermalLink {
  private readonly serial: SerialLike | undefined;
  private readonly bluetooth: BluetoothLike | undefined;
  private connection: Connection | undefined;
  /** BLE devices picked in this session, for browsers that cannot list permitted devices again. */
  private readonly chosenBle = new Map<string, BleDeviceLike>();

  constructor(options?: BrowserThermalLinkOptions) {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as {
      serial?: SerialLike;
      bluetooth?: BluetoothLike;
    };
    this.serial = options ? options.serial : nav.serial;
    this.bluetooth = options ? options.bluetooth : nav.bluetooth;
  }

  available(): boolean {
    return this.serial !== undefined || this.bluetooth !== undefined;
  }

  async isConnected(address: string): Promise<boolean> {
    const c = this.connection;
    if (!c || c.address !== address) return false;
    return c.kind === 'serial' ? c.port.writable !== null : c.device.gatt?.connected === true;
  }

  async connect(address: string): Promise<boolean> {
    try {
      if (await this.isConnected(address)) return true;
      await this.disconnect();
      if (address.startsWith('serial:')) {
        const port = (await this.serialPorts()).find((p) => p.address === address)?.port;
        if (!port) return false;
        if (port.writable === null) await port.open({ baudRate: 9600 });
        this.connection = { kind: 'serial', address, port };
        return true;
      }
      if (address.startsWith('ble:')) {
        const device = (await this.bleDevices()).find((d) => `ble:${d.id}` === address);
        const gatt = device?.gatt;
        if (!device || !gatt) return false;
        const server = gatt.connected ? gatt : await gatt.connect();
        const characteristic = await this.writableCharacteristic(server);
        if (!characteristic) {
          server.disconnect();
          return false;
        }
        this.connection = { kind: 'ble', address, device, characteristic };
        return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const c = this.connection;
    if (!c) return false;
    try {
      if (c.kind === 'serial') {
        if (!c.port.writable) return false;
        const writer = c.port.writable.getWriter();
        try {
          await writer.write(bytes);
        } finally {
          writer.releaseLock();
        }
        return true;
      }
      const withoutResponse = c.characteristic.properties.writeWithoutResponse;
      for (let at = 0; at < bytes.length; at += bleChunkSize) {
        const chunk = new Uint8Array(bytes.subarray(at, at + bleChunkSize));
        if (withoutResponse) await c.characteristic.writeValueWithoutResponse(chunk);
        else await c.characteristic.writeValueWithResponse(chunk);
      }
      return true;
    } catch {
      // A printer that stopped answering is let go, so the next print connects to it afresh.
      await this.disconnect();
      return false;
    }
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    try {
      const serial = (await this.serialPorts()).map(({ name, address }) => ({ name, address }));
      const ble = (await this.bleDevices()).map((d) => ({ name: d.name ?? '', address: `ble:${d.id}` }));
      const rows: PairedDevice[] = [...serial, ...ble];
      if (this.serial) rows.push(chooserRows.serial);
      if (this.bluetooth) rows.push(chooserRows.ble);
      return rows;
    } catch {
      return [];
    }
  }

  async choose(kind: LinkKind): Promise<PairedDevice | undefined> {
    try {
      if (kind === 'serial') {
        if (!this.serial) return undefined;
        const port = await this.serial.requestPort({
          filters: [{ bluetoothServiceClassId: sppServiceClass }],
          allowedBluetoothServiceClassIds: [sppServiceClass],
        });
        const found = (await this.serialPorts()).find((p) => p.port === port);
        return found && { name: found.name, address: found.address };
      }
      if (!this.bluetooth) return undefined;
      const device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: blePrinterServices,
      });
      this.chosenBle.set(device.id, device);
      return { name: device.name ?? '', address: `ble:${device.id}` };
    } catch {
      // The chooser cancelled, or the browser refused to open it.
      return undefined;
    }
  }

  /** The permitted serial ports with their ids: the kind of port and its place among ports of that kind. */
  private async serialPorts(): Promise<{ name: string; address: string; port: SerialPortLike }[]> {
    if (!this.serial) return [];
    const seen = new Map<string, number>();
    return (await this.serial.getPorts()).map((port) => {
      const print = serialFingerprint(port);
      const n = (seen.get(print) ?? 0) + 1;
      seen.set(print, n);
      const bluetooth = port.getInfo().bluetoothServiceClassId !== undefined;
      return {
        name: `${bluetooth ? 'Bluetooth printer' : 'Serial printer'} ${n}`,
        address: `serial:${print}:${n}`,
        port,
      };
    });
  }

  private async bleDevices(): Promise<BleDeviceLike[]> {
    if (!this.bluetooth) return [];
    const listed = this.bluetooth.getDevices ? await this.bluetooth.getDevices() : [];
    const devices = new Map<string, BleDeviceLike>();
    for (const d of listed) devices.set(d.id, d);
    for (const d of this.chosenBle.values()) if (!devices.has(d.id)) devices.set(d.id, d);
    return [...devices.values()];
  }

  private async writableCharacteristic(server: BleServerLike): Promise<BleCharacteristicLike | undefined> {
    for (const service of await server.getPrimaryServices()) {
      for (const ch of await service.getCharacteristics()) {
        if (ch.properties.writeWithoutResponse || ch.properties.write) return ch;
      }
    }
    return undefined;
  }

  private async disconnect(): Promise<void> {
    const c = this.connection;
    this.connection = undefined;
    if (!c) return;
    try {
      if (c.kind === 'serial') await c.port.close();
      else c.device.gatt?.disconnect();
    } catch {
      // A printer that went away while connected is closed already.
    }
  }
}

/** In-memory link for tests: a set of printers, which of them answer, and every call in order. */
export class FakeThermalLink implements ThermalLink {
  readonly log: string[] = [];
  /** The bytes written, one entry per write, with the address they went to. */
  readonly written: { address: string; bytes: Uint8Array }[] = [];
  connected: string | undefined;
  /** Addresses that cannot be connected. */
  readonly unreachable = new Set<string>();
  failWrites = false;
  hasApi = true;
  /** What the chooser gives back; undefined acts as a cancelled chooser. */
  chooserPick: PairedDevice | undefined;
  /** When set, each write waits for it before it is done (to hold writes open in a test). */
  writeGate: (() => Promise<void>) | undefined;

  constructor(public devices: PairedDevice[] = []) {}

  available(): boolean {
    return this.hasApi;
  }

  async isConnected(address: string): Promise<boolean> {
    this.log.push(`isConnected ${address}`);
    return this.connected === address;
  }

  async connect(address: string): Promise<boolean> {
    this.log.push(`connect ${address}`);
    if (this.connected === address) return true;
    this.connected = undefined;
    if (this.unreachable.has(address) || !this.devices.some((d) => d.address === address)) return false;
    this.connected = address;
    return true;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const address = this.connected;
    this.log.push(`write start ${bytes.length}`);
    if (this.writeGate) await this.writeGate();
    this.log.push(`write end ${bytes.length}`);
    if (!address || this.failWrites) return false;
    this.written.push({ address, bytes });
    return true;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    this.log.push('pairedDevices');
    return [...this.devices];
  }

  async choose(kind: LinkKind): Promise<PairedDevice | undefined> {
    this.log.push(`choose ${kind}`);
    const pick = this.chooserPick;
    if (pick && !this.devices.some((d) => d.address === pick.address)) this.devices.push(pick);
    return pick;
  }
}
