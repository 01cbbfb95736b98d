// Local-time tests need a known zone; scripts/test-without-browser.mjs runs them again under others.
process.env.TZ = process.env.TZ || 'America/Mexico_City';

// The app runs under the Android preset (the shipped platform), the *.web files under the web
// preset. The local backend has its own tests on Node's runner (see scripts/test-without-browser.mjs).
const comun = {
  setupFilesAfterEnv: ['<rootDir>/test-harness/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
};

module.exports = {
  // The first render of the router in a file loads and transforms most of the app; on a cold
  // cache (a fresh clone in CI) that alone can take several seconds.
  testTimeout: 30000,
  // Every file that renders the router loads most of the app, so a worker's heap reaches several
  // hundred MB after a few files. Node takes that long to free a big heap when the worker exits
  // that, with all workers ending at once on a busy machine, jest's half-second grace runs out and
  // it reports a worker that "failed to exit gracefully". Recycling a worker once its heap passes
  // this keeps the final exits quick.
  workerIdleMemoryLimit: '400MB',
  projects: [
    {
      ...comun,
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,test-harness}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...comun.testPathIgnorePatterns, '\\.web\\.test\\.'],
    },
    {
      ...comun,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/{src,test-harness}/**/*.web.test.{ts,tsx}'],
    },
  ],
};
