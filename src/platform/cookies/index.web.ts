import type { WebCookies } from './types';

// The preview's pages share the tab's cookie jar for this origin: every cookie that scripts can see expires.
export const webCookies: WebCookies = {
  async clearAll() {
    for (const cookie of document.cookie.split(';')) {
      const name = cookie.split('=')[0]?.trim();
      if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
  },
};
