const os = require('node:os');

// Jest counts every core of the machine (os.cpus), even when the process is pinned to fewer (taskset, a
// container's CPU set); availableParallelism follows the pinning. One core stays free for the parent.
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  maxWorkers: Math.max(1, cores - 1),
  setupFiles: ['<rootDir>/src/test/jest-setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-vector-icons|@material/material-color-utilities|lossless-json))',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
