import { EOI, isRestartMarker, SOI, SOS } from '../../src/utils/jpeg/jpeg_segments';

import { huffmanTable, ScanDecoder, type HuffmanTable, type ScanComponent } from './jpeg_scan';

/** The largest picture taken for a proof photo: beyond any phone camera's. */
export const MAX_PHOTO_PIXELS = 100_000_000;

const DHT = 0xc4;
const DQT = 0xdb;
const DRI = 0xdd;
const COM = 0xfe;
const SOF_BASELINE = 0xc0;
const SOF_EXTENDED = 0xc1;
const SOF_PROGRESSIVE = 0xc2;
const isApp = (marker: number) => marker >= 0xe0 && marker <= 0xef;
/**
 * Other frame types are not listed, so beginSegment refuses them.
 */
const isFrame = (marker: number) => marker === SOF_BASELINE || marker === SOF_EXTENDED || marker === SOF_PROGRESSIVE;

interface FrameComponent {
  id: number;
  h: number;
  v: number;
}

interface Frame {
  progressive: boolean;
  width: number;
  height: number;
  components: FrameComponent[];
  maxH: number;
  maxV: number;
  /** 8 × 8 blocks over all components */
  blocks: number;
}

/** The few segments whose content is read; every other one is passed over unread. */
const READ_SEGMENTS = new Set([SOF_BASELINE, SOF_EXTENDED, SOF_PROGRESSIVE, SOS, DHT, DRI]);

type State = 'soi' | 'marker' | 'markerCode' | 'length' | 'payload' | 'data' | 'dataMarker' | 'end' | 'bad';

/**
 * Checks a JPEG as its bytes arrive: a start marker, quantisation and Huffman tables, one frame
 * header of a plausible size, scan headers that fit the frame, entropy-coded data that decodes
 * to exactly the frame's blocks (sequential pictures, which the app's encoders write; for a
 * progressive one, data of a plausible length), and the end marker as the last bytes. Memory
 * stays small whatever the file's size.
 */
export class JpegCheck {
  private state: State = 'soi';
  private marker = 0;
  private lengthBytes: number[] = [];
  private remaining = 0;
  private payload: number[] | undefined;
  private frame: Frame | undefined;
  private quantisation = false;
  private readonly dcTables = new Map<number, HuffmanTable>();
  private readonly acTables = new Map<number, HuffmanTable>();
  private restartInterval = 0;
  private scan: ScanDecoder | undefined;
  private readonly scanned = new Set<number>();
  /**
   * For each component of a progressive picture, each coefficient's last successive-approximation
   * bit sent so far (-1 before its first scan): a later scan must carry on where it left off.
   */
  private readonly progression = new Map<number, Int8Array>();
  private scans = 0;
  private entropyBytes = 0;

  /** true once a byte has been found that no JPEG picture can hold there */
  get failed(): boolean {
    return this.state === 'bad';
  }

  push(chunk: Uint8Array): void {
    let i = 0;
    while (i < chunk.length && this.state !== 'bad') {
      if (this.state === 'data') {
        // Most of a photo is entropy-coded data: taken in runs up to the next 0xff.
        const scan = this.scan;
        const stop = chunk.indexOf(0xff, i);
        const end = stop === -1 ? chunk.length : stop;
        this.entropyBytes += end - i;
        if (scan !== undefined) {
          for (; i < end && !scan.broken; i++) scan.push(chunk[i]!);
          if (scan.broken) this.state = 'bad';
        }
        i = end;
        // The 0xff is consumed here and its meaning left to the next byte, which may come in
        // another chunk. The state is tested again so that a broken scan stays 'bad'. For 12 34 ff
        // 00, the run counts 2 bytes and the stuffed 0xff makes 3.
        if (stop !== -1 && this.state === 'data') {
          this.state = 'dataMarker';
          i++;
        }
        continue;
      }
      this.byte(chunk[i++]!);
    }
  }

  /** Whether everything pushed makes one whole, plausible JPEG picture. */
  end(): boolean {
    const frame = this.frame;
    if (this.state !== 'end' || frame === undefined) return false;
    if (frame.progressive) {
      // Every component's DC coefficients sent; at least a bit per block, at most what a block
      // can take with every coefficient at its largest.
      const allDc = frame.components.every((component) => (this.progression.get(component.id)?.[0] ?? -1) >= 0);
      return allDc && this.entropyBytes * 8 >= frame.blocks && this.entropyBytes <= frame.blocks * 1024;
    }
    return frame.components.every((component) => this.scanned.has(component.id));
  }

  private byte(value: number): void {
    switch (this.state) {
      case 'soi':
        if (this.lengthBytes.length === 0 && value === 0xff) this.lengthBytes.push(value);
        else if (this.lengthBytes.length === 1 && value === SOI) {
          this.lengthBytes = [];
          this.state = 'marker';
        } else this.state = 'bad';
        return;
      case 'marker':
        this.state = value === 0xff ? 'markerCode' : 'bad';
        return;
      case 'markerCode':
        // Repeated 0xff bytes are fill before the marker code, so the state stays as it is.
        if (value !== 0xff) this.beginSegment(value);
        return;
      case 'length':
        this.lengthBytes.push(value);
        if (this.lengthBytes.length === 2) this.beginPayload((this.lengthBytes[0]! << 8) | this.lengthBytes[1]!);
        return;
      case 'payload':
        this.payload?.push(value);
        // Relies on beginPayload closing empty segments itself: starting from 0, this countdown
        // would never meet 0.
        if (--this.remaining === 0) this.endSegment();
        return;
      case 'data':
        if (value === 0xff) this.state = 'dataMarker';
        else this.entropy(value);
        return;
      case 'dataMarker':
        this.dataMarker(value);
        return;
      case 'end':
        // nothing may follow the end of the picture
        this.state = 'bad';
        return;
      default:
        return;
    }
  }

  private entropy(value: number): void {
    this.entropyBytes++;
    this.scan?.push(value);
    if (this.scan?.broken) this.state = 'bad';
  }

  private dataMarker(value: number): void {
    if (value === 0xff) return;
    if (value === 0) {
      // Set before the call, because entropy may turn the state to 'bad'. The pair ff 00 stands
      // for one data byte, 0xff.
      this.state = 'data';
      this.entropy(0xff);
      return;
    }
    if (isRestartMarker(value)) {
      this.state = this.scan === undefined || this.scan.restart() ? 'data' : 'bad';
      return;
    }
    // Any other marker ends the scan, so the decoder must agree that its data is complete before
    // the marker is acted on.
    if (this.scan !== undefined && !this.scan.finish()) return void (this.state = 'bad');
    this.scan = undefined;
    // The end marker is accepted only here, straight after scan data; beginSegment refuses it, so
    // a file without a scan cannot pass.
    if (value === EOI) return void (this.state = 'end');
    this.beginSegment(value);
  }

  private beginSegment(marker: number): void {
    const afterScan = this.scans > 0;
    const allowed =
      marker === DQT ||
      marker === DHT ||
      marker === DRI ||
      marker === COM ||
      marker === SOS ||
      isApp(marker) ||
      (!afterScan && isFrame(marker));
    if (!allowed) return void (this.state = 'bad');
    this.marker = marker;
    this.lengthBytes = [];
    this.state = 'length';
  }

  private beginPayload(length: number): void {
    // The length counts its own two bytes: 2 means an empty segment, and less is impossible.
    if (length < 2) return void (this.state = 'bad');
    this.remaining = length - 2;
    this.payload = READ_SEGMENTS.has(this.marker) ? [] : undefined;
    if (this.marker === DQT) this.quantisation = this.remaining > 0;
    this.state = 'payload';
    if (this.remaining === 0) this.endSegment();
  }

  private endSegment(): void {
    const payload = this.payload ?? [];
    this.payload = undefined;
    // Set before the readers run, since readScan moves on to 'data' and a failed reader must end
    // in 'bad'.
    this.state = 'marker';
    let ok = true;
    if (isFrame(this.marker)) ok = this.readFrame(payload);
    else if (this.marker === DHT) ok = this.readTables(payload);
    else if (this.marker === DRI) ok = this.readRestartInterval(payload);
    else if (this.marker === SOS) ok = this.readScan(payload);
    if (!ok) this.state = 'bad';
  }

  private readFrame(bytes: number[]): boolean {
    // A second frame header is refused, so the sizes that scans are measured against cannot
    // change.
    if (this.frame !== undefined || bytes.length < 6) return false;
    const precision = bytes[0]!;
    const height = (bytes[1]! << 8) | bytes[2]!;
    const width = (bytes[3]! << 8) | bytes[4]!;
    const count = bytes[5]!;
    if (precision !== 8 && !(precision === 12 && this.marker !== SOF_BASELINE)) return false;
    // A height of 0 would be given later in the data; cameras never do that.
    if (width === 0 || height === 0 || width * height > MAX_PHOTO_PIXELS) return false;
    if (count < 1 || count > 4 || bytes.length !== 6 + 3 * count) return false;
    const components: FrameComponent[] = [];
    for (let i = 0; i < count; i++) {
      const id = bytes[6 + 3 * i]!;
      const h = bytes[7 + 3 * i]! >> 4;
      const v = bytes[7 + 3 * i]! & 15;
      // Both sampling factors share one byte: 0x21 gives h 2 and v 1. Ids must differ because
      // scans refer to components by id.
      if (h < 1 || h > 4 || v < 1 || v > 4 || components.some((other) => other.id === id)) return false;
      components.push({ id, h, v });
    }
    const maxH = Math.max(...components.map((c) => c.h));
    const maxV = Math.max(...components.map((c) => c.v));
    // For 1200 × 900 with factors 2×2, 1×1, 1×1 this is 150 × 113 + 2 × (75 × 57) = 25,500.
    const blocks = components.reduce(
      (sum, c) => sum + blocksAcross(width, c.h, maxH) * blocksDown(height, c.v, maxV),
      0,
    );
    this.frame = { progressive: this.marker === SOF_PROGRESSIVE, width, height, components, maxH, maxV, blocks };
    return true;
  }

  private readTables(bytes: number[]): boolean {
    let at = 0;
    // One segment may hold several tables, each a kind-and-slot byte, 16 counts and as many
    // symbols as the counts add up to. A first byte of 0x11 means an AC table in slot 1.
    while (at < bytes.length) {
      const kind = bytes[at]! >> 4;
      const slot = bytes[at]! & 15;
      if (kind > 1 || slot > 3 || at + 17 > bytes.length) return false;
      const counts = Uint8Array.from(bytes.slice(at + 1, at + 17));
      const total = counts.reduce((sum, n) => sum + n, 0);
      if (at + 17 + total > bytes.length) return false;
      const table = huffmanTable(counts, Uint8Array.from(bytes.slice(at + 17, at + 17 + total)));
      if (table === undefined) return false;
      (kind === 0 ? this.dcTables : this.acTables).set(slot, table);
      at += 17 + total;
    }
    return bytes.length > 0;
  }

  private readRestartInterval(bytes: number[]): boolean {
    if (bytes.length !== 2) return false;
    this.restartInterval = (bytes[0]! << 8) | bytes[1]!;
    return true;
  }

  private readScan(bytes: number[]): boolean {
    const frame = this.frame;
    if (frame === undefined || !this.quantisation || bytes.length < 1) return false;
    const count = bytes[0]!;
    if (count < 1 || count > 4 || bytes.length !== 4 + 2 * count) return false;
    const [start, stop, approximation] = [bytes[1 + 2 * count]!, bytes[2 + 2 * count]!, bytes[3 + 2 * count]!];
    const chosen: { component: FrameComponent; dc: number; ac: number }[] = [];
    for (let i = 0; i < count; i++) {
      const component = frame.components.find((c) => c.id === bytes[1 + 2 * i]);
      if (component === undefined || chosen.some((c) => c.component === component)) return false;
      chosen.push({ component, dc: bytes[2 + 2 * i]! >> 4, ac: bytes[2 + 2 * i]! & 15 });
    }
    this.scans++;
    this.state = 'data';
    if (frame.progressive) return this.readProgressiveScan(frame, chosen, start, stop, approximation);
    if (start !== 0 || stop !== 63 || approximation !== 0) return false;
    if (chosen.some(({ component }) => this.scanned.has(component.id))) return false;

    const components: ScanComponent[] = [];
    for (const { component, dc, ac } of chosen) {
      const dcTable = this.dcTables.get(dc);
      const acTable = this.acTables.get(ac);
      if (dcTable === undefined || acTable === undefined) return false;
      const [across, down] = count === 1 ? [1, 1] : [component.h, component.v];
      components.push({ across, down, dc: dcTable, ac: acTable });
      this.scanned.add(component.id);
    }
    this.scan = new ScanDecoder({
      components,
      mcuCount: mcuCountOf(frame, chosen),
      restartInterval: this.restartInterval,
    });
    return true;
  }

  /**
   * A progressive scan's band and bits must be in range and carry on from the scans before it,
   * with the tables it uses already defined. A first DC scan is decoded in full, so random bytes
   * under a header fail there; later scans are judged by their structure and length.
   */
  private readProgressiveScan(
    frame: Frame,
    chosen: { component: FrameComponent; dc: number; ac: number }[],
    start: number,
    stop: number,
    approximation: number,
  ): boolean {
    const high = approximation >> 4;
    const low = approximation & 15;
    if (start > stop || stop > 63 || (start === 0) !== (stop === 0)) return false;
    // A band of AC coefficients belongs to one component; bits beyond 13 no 8- or 12-bit picture has.
    if ((start > 0 && chosen.length !== 1) || high > 13 || low > 13 || (high !== 0 && high !== low + 1)) return false;
    for (const { component, dc, ac } of chosen) {
      if (start === 0 && high === 0 && !this.dcTables.has(dc)) return false;
      if (start > 0 && !this.acTables.has(ac)) return false;
      const bits = this.progression.get(component.id) ?? new Int8Array(64).fill(-1);
      this.progression.set(component.id, bits);
      // AC coefficients come only after the component's DC ones have begun.
      if (start > 0 && bits[0] === -1) return false;
      for (let k = start; k <= stop; k++) {
        if (high === 0 ? bits[k] !== -1 : bits[k] !== high) return false;
        bits[k] = low;
      }
    }
    if (start !== 0 || high !== 0) return true;
    const components: ScanComponent[] = chosen.map(({ component, dc }) => {
      const table = this.dcTables.get(dc)!;
      const [across, down] = chosen.length === 1 ? [1, 1] : [component.h, component.v];
      return { across, down, dc: table, ac: table };
    });
    this.scan = new ScanDecoder({
      components,
      mcuCount: mcuCountOf(frame, chosen),
      restartInterval: this.restartInterval,
      dcOnly: true,
    });
    return true;
  }
}

/** MCUs in a scan: one per block of its only component, else one per MCU of the frame. */
function mcuCountOf(frame: Frame, chosen: { component: FrameComponent }[]): number {
  const only = chosen[0]!.component;
  return chosen.length === 1
    ? blocksAcross(frame.width, only.h, frame.maxH) * blocksDown(frame.height, only.v, frame.maxV)
    : Math.ceil(frame.width / (8 * frame.maxH)) * Math.ceil(frame.height / (8 * frame.maxV));
}

function blocksAcross(width: number, h: number, maxH: number): number {
  // At width 333 with h 1 of 2, the component is 167 samples wide and takes 21 blocks, the last
  // one partly filled.
  return Math.ceil(Math.ceil((width * h) / maxH) / 8);
}

function blocksDown(height: number, v: number, maxV: number): number {
  return Math.ceil(Math.ceil((height * v) / maxV) / 8);
}
