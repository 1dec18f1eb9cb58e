// Loaded with --import into a server whose answers must be the same from run to run (the
// route pictures): with FIXED_CLOCK_MS set, Date.now() and new Date() always answer that
// moment. Timers are left alone.
const fixed = Number(process.env.FIXED_CLOCK_MS);
if (process.env.FIXED_CLOCK_MS && Number.isFinite(fixed)) {
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(fixed);
      else super(...args);
    }
    static now() {
      return fixed;
    }
  }
  globalThis.Date = FixedDate;
}
