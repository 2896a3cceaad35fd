// A node test environment whose tests may change the process time zone. Assigning TZ inside a
// test only changes the sandbox's copy of the environment; this writes the real one, which the
// clock and Intl follow at once, and restores it when the test file ends.
const { TestEnvironment } = require('jest-environment-node');

class ZoneControlledEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this._originalTimeZone = process.env.TZ;
    this.global.setProcessTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }

  async teardown() {
    this.global.setProcessTimeZone(this._originalTimeZone);
    await super.teardown();
  }
}

module.exports = ZoneControlledEnvironment;
