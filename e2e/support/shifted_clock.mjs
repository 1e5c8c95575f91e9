// Loaded into the HQ dev server with `node --import` by pictures that must show the same hours on
// every run: the server's clock runs at its usual pace, moved by KESTROVA_PICTURES_CLOCK_SHIFT_MS.
const shift = Number(process.env.KESTROVA_PICTURES_CLOCK_SHIFT_MS ?? 0);
const RealDate = globalThis.Date;

class ShiftedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(RealDate.now() + shift);
    else super(...args);
  }

  static now() {
    return RealDate.now() + shift;
  }
}

globalThis.Date = ShiftedDate;
