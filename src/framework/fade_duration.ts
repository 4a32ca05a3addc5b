/** How long a page or a dialog takes to fade in: the framework's default, on every platform that lets it be set. */
export const FADE_MS = 250;
