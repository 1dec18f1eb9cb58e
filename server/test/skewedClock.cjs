// Preloaded (node --require) into a server process of a test to run its clock CLOCK_SKEW_MS
// ahead (negative: behind) of the machine's, as a host whose clock drifted would. Every
// `Date.now()` and `new Date()` of the process sees it, the server's and its libraries' alike.
const skew = Number(process.env.CLOCK_SKEW_MS || 0);
if (skew) {
  const RealDate = Date;
  class SkewedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + skew);
      else super(...args);
    }
    static now() {
      return RealDate.now() + skew;
    }
  }
  globalThis.Date = SkewedDate;
}
