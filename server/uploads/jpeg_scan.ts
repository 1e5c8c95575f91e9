/**
 * The entropy-coded data of one sequential Huffman scan, decoded as it arrives, without keeping
 * pixels: it tells whether the data holds exactly the blocks that the frame and the scan
 * announce, no fewer and no more.
 */

/** A Huffman table in the form the decoding procedure of the JPEG standard reads. */
export interface HuffmanTable {
  /** for each code length 1..16: the largest code of that length, or -1 */
  maxCode: Int32Array;
  /** for each code length: the smallest code of that length */
  minCode: Int32Array;
  /** for each code length: where its values start in `values` */
  firstValue: Int32Array;
  values: Uint8Array;
  /** for each 8-bit prefix: the length (high byte) and value of the code it starts with, 0 for a longer code */
  fast: Uint16Array;
}

/** Builds a table from the 16 counts and the values of a DHT segment; undefined for an impossible one. */
export function huffmanTable(counts: Uint8Array, values: Uint8Array): HuffmanTable | undefined {
  const maxCode = new Int32Array(17).fill(-1);
  const minCode = new Int32Array(17);
  const firstValue = new Int32Array(17);
  let code = 0;
  let index = 0;
  for (let length = 1; length <= 16; length++) {
    const count = counts[length - 1]!;
    if (count > 0) {
      firstValue[length] = index;
      minCode[length] = code;
      code += count;
      index += count;
      maxCode[length] = code - 1;
      // more codes of a length than it has room for
      if (code > 1 << length) return undefined;
    }
    code <<= 1;
  }
  if (index !== values.length) return undefined;
  const fast = new Uint16Array(256);
  for (let length = 1; length <= 8; length++) {
    for (let code = minCode[length]!; code <= maxCode[length]!; code++) {
      const entry = (length << 8) | values[firstValue[length]! + code - minCode[length]!]!;
      const shift = 8 - length;
      fast.fill(entry, code << shift, (code + 1) << shift);
    }
  }
  return { maxCode, minCode, firstValue, values, fast };
}

/** One component of a scan: its blocks per MCU and its tables. */
export interface ScanComponent {
  /** blocks across and down in one MCU (1 × 1 in a scan of one component) */
  across: number;
  down: number;
  dc: HuffmanTable;
  ac: HuffmanTable;
}

export interface ScanLayout {
  components: ScanComponent[];
  mcuCount: number;
  /** MCUs between restart markers, 0 for none */
  restartInterval: number;
  /** the first scan of a progressive picture's DC coefficients: each block holds its DC difference alone */
  dcOnly?: boolean;
}

const NEED_MORE = -1;
/** the largest sizes of a coefficient's extra bits, at 12 bits of precision (8-bit photos stay lower) */
const MAX_DC_SIZE = 15;
const MAX_AC_SIZE = 14;

/**
 * Decodes entropy-coded bytes (stuffing already removed) pushed in arrival order, MCU after MCU.
 * Nothing is kept but the decoder's place and fewer than 32 waiting bits, so any length of data
 * costs the same memory.
 */
export class ScanDecoder {
  /** the waiting bits, the oldest highest; `bitCount` of them are valid */
  private bits = 0;
  private bitCount = 0;
  /** extra bits of the last coefficient still to come */
  private owed = 0;
  private mcu = 0;
  private component = 0;
  private block = 0;
  /** 0 for the DC coefficient, 1..63 for the AC ones */
  private coefficient = 0;
  /** MCUs still to come before the next restart marker or the end of the scan */
  private mcusLeftHere: number;
  /** set by a code no table holds, an impossible coefficient, or data beyond the last MCU */
  broken = false;

  constructor(private readonly layout: ScanLayout) {
    this.mcusLeftHere = this.mcusUntilBreak();
  }

  private mcusUntilBreak(): number {
    const left = this.layout.mcuCount - this.mcu;
    return this.layout.restartInterval > 0 ? Math.min(left, this.layout.restartInterval) : left;
  }

  /** Takes one data byte and decodes what it completes. */
  push(byte: number): void {
    if (this.broken) return;
    if (this.owed === 0 && this.mcusLeftHere === 0) {
      // Only padding bits may follow the last MCU before a marker.
      this.broken = true;
      return;
    }
    // Fewer than 16 bits wait between pushes (any code has at most 16), so 8 more fit in 32.
    this.bits = ((this.bits << 8) | byte) >>> 0;
    this.bitCount += 8;
    this.decodeWaiting();
  }

  /** At a restart marker: the interval's MCUs must all be there, and only padding bits left. */
  restart(): boolean {
    if (this.broken || this.owed > 0 || !this.atRestart() || this.bitCount >= 8) return false;
    this.bits = 0;
    this.bitCount = 0;
    this.mcusLeftHere = this.mcusUntilBreak();
    return true;
  }

  /** At the marker that ends the scan: every MCU decoded, nothing but padding bits left over. */
  finish(): boolean {
    return !this.broken && this.owed === 0 && this.allDecoded() && this.bitCount < 8;
  }

  private allDecoded(): boolean {
    return this.mcu >= this.layout.mcuCount;
  }

  private atRestart(): boolean {
    return this.mcusLeftHere === 0 && !this.allDecoded();
  }

  private decodeWaiting(): void {
    for (;;) {
      if (this.owed > 0) {
        if (this.owed > this.bitCount) {
          this.owed -= this.bitCount;
          this.bits = 0;
          this.bitCount = 0;
          return;
        }
        this.take(this.owed);
        this.owed = 0;
      }
      if (this.broken || this.mcusLeftHere === 0) return;
      const component = this.layout.components[this.component]!;
      const value = this.decode(this.coefficient === 0 ? component.dc : component.ac);
      if (value === NEED_MORE) return;
      this.advance(component, value);
    }
  }

  /** Moves past one decoded value: the DC size, or an AC run and size. */
  private advance(component: ScanComponent, value: number): void {
    if (this.coefficient === 0) {
      if (value > MAX_DC_SIZE) return void (this.broken = true);
      this.owed = value;
      this.coefficient = this.layout.dcOnly ? 64 : 1;
      if (this.layout.dcOnly) this.endBlock(component);
      return;
    }
    const run = value >> 4;
    const size = value & 15;
    if (size > MAX_AC_SIZE) return void (this.broken = true);
    this.owed = size;
    if (size === 0 && run !== 15) this.coefficient = 64;
    else this.coefficient += run + 1;
    if (this.coefficient > 64) return void (this.broken = true);
    if (this.coefficient < 64) return;
    this.endBlock(component);
  }

  /** Moves on to the next block, component and MCU once a block's last coefficient is decoded. */
  private endBlock(component: ScanComponent): void {
    this.coefficient = 0;
    if (++this.block < component.across * component.down) return;
    this.block = 0;
    if (++this.component < this.layout.components.length) return;
    this.component = 0;
    this.mcu++;
    this.mcusLeftHere--;
  }

  /** The next code's value, its bits taken; NEED_MORE when the waiting bits end inside it. */
  private decode(table: HuffmanTable): number {
    let length = 1;
    if (this.bitCount >= 8) {
      const entry = table.fast[(this.bits >>> (this.bitCount - 8)) & 0xff]!;
      if (entry !== 0) {
        this.take(entry >> 8);
        return entry & 0xff;
      }
      length = 9;
    }
    for (; length <= 16; length++) {
      if (length > this.bitCount) return NEED_MORE;
      const code = (this.bits >>> (this.bitCount - length)) & ((1 << length) - 1);
      if (code <= table.maxCode[length]!) {
        this.take(length);
        return table.values[table.firstValue[length]! + code - table.minCode[length]!]!;
      }
    }
    this.broken = true;
    return NEED_MORE;
  }

  private take(count: number): void {
    this.bitCount -= count;
    this.bits = this.bitCount === 0 ? 0 : (this.bits & (0xffffffff >>> (32 - this.bitCount))) >>> 0;
  }
}
