/*
 * Runs the browser's printer link against fake ports and BLE devices, passed through its options
 * so that navigator is not read. The fakes write their open, close and GATT calls into a log that
 * a test's printers can share, which shows the order across them; chunks and writes show what
 * reached a printer. Addresses are written out by hand, so a change in how the link forms its ids
 * fails here.
 */
import {
  BrowserThermalLink,
  chooserRows,
  type BleCharacteristicLike,
  type BleDeviceLike,
  type BleServerLike,
  type SerialPortLike,
} from './bluetooth';

/**
 * The link takes a null writable to mean a closed port, so this one has a stream only between open
 * and close.
 */
class FakePort implements SerialPortLike {
  writable: WritableStream<Uint8Array> | null = null;
  readonly chunks: number[][] = [];
  readonly log: string[];
  constructor(
    private readonly info: ReturnType<SerialPortLike['getInfo']>,
    log: string[],
    readonly tag: string,
  ) {
    this.log = log;
  }
  getInfo() {
    return this.info;
  }
  async open(): Promise<void> {
    this.log.push(`open ${this.tag}`);
    // Each opening makes a new stream, which drops one a test has put in its place; the chunks
    // gathered earlier stay.
    this.writable = new WritableStream<Uint8Array>({ write: (c) => void this.chunks.push([...c]) });
  }
  async close(): Promise<void> {
    this.log.push(`close ${this.tag}`);
    this.writable = null;
  }
}

/**
 * A device whose first service has only a characteristic that cannot be written, so the link must
 * go on to the second service to find ch.
 */
function bleDevice(id: string, name: string | undefined, ch: BleCharacteristicLike, log: string[]) {
  const server: BleServerLike = {
    connected: false,
    async connect() {
      log.push(`gatt connect ${id}`);
      (server as { connected: boolean }).connected = true;
      return server;
    },
    disconnect() {
      log.push(`gatt disconnect ${id}`);
      (server as { connected: boolean }).connected = false;
    },
    async getPrimaryServices() {
      return [
        {
          getCharacteristics: async () => [
            { ...ch, properties: { write: false, writeWithoutResponse: false } },
          ],
        },
        { getCharacteristics: async () => [ch] },
      ];
    },
  };
  const device: BleDeviceLike = { id, name, gatt: server };
  return device;
}

/**
 * Plain write is on in both cases, so the flag alone decides which method the link calls. The
 * length of each chunk is recorded, not its bytes.
 */
function characteristic(withoutResponse: boolean, writes: string[]): BleCharacteristicLike {
  return {
    properties: { write: true, writeWithoutResponse: withoutResponse },
    async writeValueWithoutResponse(v) {
      writes.push(`noresp ${v.length}`);
    },
    async writeValueWithResponse(v) {
      writes.push(`resp ${v.length}`);
    },
  };
}

describe('BrowserThermalLink', () => {
  it('lists permitted ports and devices with opaque ids, then one chooser row per API', async () => {
    const log: string[] = [];
    // Ports of one kind are told apart by their place in the list: a and b share a service class
    // and get :1 and :2, while the USB port c starts again at :1.
    const ports = [
      new FakePort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }, log, 'a'),
      new FakePort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }, log, 'b'),
      new FakePort({ usbVendorId: 1155, usbProductId: 22339 }, log, 'c'),
    ];
    const ch = characteristic(true, []);
    const link = new BrowserThermalLink({
      serial: { getPorts: async () => ports, requestPort: async () => ports[0] },
      bluetooth: {
        getDevices: async () => [bleDevice('X1', 'MPT-II', ch, log), bleDevice('Y2', undefined, ch, log)],
        requestDevice: async () => bleDevice('Z3', 'P58', ch, log),
      },
    });
    expect(link.available()).toBe(true);
    expect(await link.pairedDevices()).toEqual([
      { name: 'Bluetooth printer 1', address: 'serial:bt-00001101-0000-1000-8000-00805f9b34fb:1' },
      { name: 'Bluetooth printer 2', address: 'serial:bt-00001101-0000-1000-8000-00805f9b34fb:2' },
      { name: 'Serial printer 1', address: 'serial:usb-1155-22339:1' },
      { name: 'MPT-II', address: 'ble:X1' },
      { name: '', address: 'ble:Y2' },
      chooserRows.serial,
      chooserRows.ble,
    ]);
  });

  it('keeps one connection: connecting to another printer closes the first; writes reach the open one', async () => {
    const log: string[] = [];
    const a = new FakePort({ bluetoothServiceClassId: 4353 }, log, 'a');
    const b = new FakePort({ bluetoothServiceClassId: 4353 }, log, 'b');
    const link = new BrowserThermalLink({
      serial: { getPorts: async () => [a, b], requestPort: async () => b },
    });
    expect(await link.connect('serial:bt-4353:1')).toBe(true);
    expect(await link.isConnected('serial:bt-4353:1')).toBe(true);
    expect(await link.connect('serial:bt-4353:1')).toBe(true);
    expect(await link.connect('serial:bt-4353:2')).toBe(true);
    expect(await link.isConnected('serial:bt-4353:1')).toBe(false);
    expect(await link.writeBytes(new Uint8Array([0x1b, 0x40]))).toBe(true);
    expect(log).toEqual(['open a', 'close a', 'open b']);
    expect(b.chunks).toEqual([[0x1b, 0x40]]);
    // No ninth port exists, but the link lets the open printer go before it looks for the new one,
    // so the write after this fails as well.
    expect(await link.connect('serial:bt-4353:9')).toBe(false);
    expect(await link.writeBytes(new Uint8Array([1]))).toBe(false);
  });

  it('lets a printer go when a write fails, so the next connection opens it afresh', async () => {
    const log: string[] = [];
    const a = new FakePort({ bluetoothServiceClassId: 4353 }, log, 'a');
    const link = new BrowserThermalLink({
      serial: { getPorts: async () => [a], requestPort: async () => a },
    });
    expect(await link.connect('serial:bt-4353:1')).toBe(true);
    // The link reads port.writable at each write, so replacing the stream makes the next write
    // fail on a connected port. The link then closes the port, and the next connect opens it with
    // a new stream; only the byte 2 reaches chunks.
    a.writable = new WritableStream<Uint8Array>({
      write: () => Promise.reject(new Error('NetworkError')),
    });
    expect(await link.writeBytes(new Uint8Array([1]))).toBe(false);
    expect(await link.isConnected('serial:bt-4353:1')).toBe(false);
    expect(await link.connect('serial:bt-4353:1')).toBe(true);
    expect(await link.writeBytes(new Uint8Array([2]))).toBe(true);
    expect(log).toEqual(['open a', 'close a', 'open a']);
    expect(a.chunks).toEqual([[2]]);
  });

  // 45 bytes go out as 20, 20 and 5. Where both ways of writing are offered, the one without
  // response is used.
  it.each([
    [true, ['noresp 20', 'noresp 20', 'noresp 5']],
    [false, ['resp 20', 'resp 20', 'resp 5']],
  ])('writes to a BLE printer in chunks of 20 bytes (without response: %s)', async (noResp, expected) => {
    const writes: string[] = [];
    const log: string[] = [];
    const device = bleDevice('X1', 'MPT-II', characteristic(noResp, writes), log);
    const link = new BrowserThermalLink({
      bluetooth: { getDevices: async () => [device], requestDevice: async () => device },
    });
    expect(await link.connect('ble:X1')).toBe(true);
    expect(await link.writeBytes(new Uint8Array(45))).toBe(true);
    expect(writes).toEqual(expected);
    expect(log).toEqual(['gatt connect X1']);
  });

  it('lists a BLE printer picked in the chooser even where the browser cannot list permitted devices', async () => {
    const device = bleDevice('Z3', 'P58', characteristic(true, []), []);
    // Without getDevices the link has only its own memory of picked devices to list and to connect
    // from.
    const link = new BrowserThermalLink({ bluetooth: { requestDevice: async () => device } });
    expect(await link.choose('ble')).toEqual({ name: 'P58', address: 'ble:Z3' });
    expect(await link.pairedDevices()).toEqual([{ name: 'P58', address: 'ble:Z3' }, chooserRows.ble]);
    expect(await link.connect('ble:Z3')).toBe(true);
  });

  it('answers false or nothing on browser errors, and without either API', async () => {
    const broken = new BrowserThermalLink({
      serial: {
        getPorts: async () => Promise.reject(new Error('SecurityError')),
        requestPort: async () => Promise.reject(new Error('NotFoundError')),
      },
    });
    // The rejected getPorts ends the listing before the chooser rows are added, so not even the
    // serial row is left.
    expect(await broken.pairedDevices()).toEqual([]);
    expect(await broken.connect('serial:bt-4353:1')).toBe(false);
    expect(await broken.choose('serial')).toBeUndefined();
    // An empty object, not a missing one: without options the link would take the APIs from
    // navigator.
    const none = new BrowserThermalLink({});
    expect(none.available()).toBe(false);
    expect(await none.pairedDevices()).toEqual([]);
    expect(await none.choose('ble')).toBeUndefined();
  });
});
