// Passes this page's directory to the shared settings as project root.
module.exports = require('../shared/metroConfig')(__dirname);
