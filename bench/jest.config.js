// Jest set-up for the benchmarks of app code: the project's preset, but only bench files.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.jest-bench.ts', '<rootDir>/bench/**/*.jest-bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
