// Two kinds of test: pure logic and real-HTTP tests run in plain node; anything that renders runs under
// jest-expo's React Native environment.
const nativePackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native/.*',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  'react-native-.*',
  '@preeternal/.*',
  'jpush-react-native',
  'jcore-react-native',
  'lossless-json',
];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/dev', '<rootDir>/test'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }],
      },
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|expo/virtual)/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.tsx'],
      testEnvironment: '<rootDir>/test/react_native_env.js',
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      transformIgnorePatterns: [`/node_modules/(?!(${nativePackages.join('|')})/)`],
    },
  ],
};
