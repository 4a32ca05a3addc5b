import type { SecureStore } from './types';

// The browser preview keeps the session in the tab's session storage. That is not a secure place: the
// preview is for looking at the app on a development machine, never for real accounts.
export const secureStore: SecureStore = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => window.sessionStorage.setItem(key, value),
  deleteItem: async (key) => window.sessionStorage.removeItem(key),
};
