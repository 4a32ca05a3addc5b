// expo's fetch, the phone's global fetch, with its JavaScript as shipped. It is TypeScript source that the
// project's stricter compiler settings would reject (`noImplicitOverride`), so it is loaded untyped and
// typed by what the tests use of it. Its native module is the stand-in beside this file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expo = require('expo/src/winter/fetch/fetch') as {
  fetch(url: string, init?: RequestInit): Promise<Response>;
};

export const phoneFetch = expo.fetch;
