// The zone is process-wide and Jest's workers run the files of every project, so each file's
// environment sets the zone its project names before anything in the file reads the clock.
function inTimeZone(Environment) {
  return class extends Environment {
    constructor(config, context) {
      process.env.TZ = config.projectConfig.testEnvironmentOptions.timeZone;
      super(config, context);
    }
  };
}

module.exports = { inTimeZone };
