// The zone is process-wide and Jest's workers run the files of every project, so each file's
// environment sets the zone its project names before anything in the file reads the clock.
// Every file runs in Australia/Brisbane, the stores' zone, whatever the machine's; a test whose
// answer depends on the zone is named *.zones.test.* and gives each tz- project's expectations
// (jest.config.js).
function inTimeZone(Environment) {
  return class extends Environment {
    constructor(config, context) {
      process.env.TZ = config.projectConfig.testEnvironmentOptions.timeZone;
      super(config, context);
    }
  };
}

module.exports = { inTimeZone };
