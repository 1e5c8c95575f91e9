// Loaded into the HQ dev server with `node --import` by pictures that must show the same hours on
// every run: the server's clock stands at KESTROVA_PICTURES_CLOCK_MS and creeps on by a
// thousandth of the real time, so that its moments keep their order yet read the same second
// through a walk of a quarter of an hour.
const start = Number(process.env.KESTROVA_PICTURES_CLOCK_MS ?? 0);
const RealDate = globalThis.Date;
const startedAt = RealDate.now();
const shownNow = () => start + Math.floor((RealDate.now() - startedAt) / 1000);

class PicturesDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(shownNow());
    else super(...args);
  }

  static now() {
    return shownNow();
  }
}

globalThis.Date = PicturesDate;
