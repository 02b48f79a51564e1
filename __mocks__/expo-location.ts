// Every test gets the stateful stand-in of the location service (test/fakeLocation.ts).
module.exports = require('../test/fakeLocation').fakeLocation;
