// Renders the app's images from the SVG sources below: the screens' images into assets/images, the app icon
// and the launch screen's mark into assets. Run `npm run images` after changing one; the PNGs are
// committed, so a build does not need this script.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from '../src/theme/colors';

const BLUE = colors.brand;
const assets = join(__dirname, '..', 'assets');
const screens = join(assets, 'images');

/** A mountain ridge with a rising arc: the brand mark, drawn without text. */
const mark = (cx: number, cy: number, s: number, colour: string) => `
  <g transform="translate(${cx - 60 * s} ${cy - 50 * s}) scale(${s})" fill="none" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round">
    <path d="M6 86 L42 38 L60 58 L82 28 L114 86 Z" stroke-width="7" fill="${colour}" fill-opacity="0.18"/>
    <path d="M18 24 C40 4 80 4 102 24" stroke-width="7"/>
    <circle cx="60" cy="14" r="6" fill="${colour}" stroke="none"/>
  </g>`;

/** A square canvas of `size` with the mark in white, `share` of the side wide, on `background` (or none). */
const squareMark = (size: number, share: number, background?: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
    ${mark(size / 2, size / 2 + size * share * 0.04, (size * share) / 120, '#FFFFFF')}
  </svg>`;

/**
 * The mark as Android's status bar draws a notification's small icon: from its alpha alone, so it is solid
 * white on nothing, its ridge filled and its lines thick enough for 24 dp.
 */
const silhouette = (size: number) => {
  const s = (size * 0.86) / 120;
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <g transform="translate(${size / 2 - 60 * s} ${size / 2 - 52 * s}) scale(${s})" fill="#FFFFFF" stroke="#FFFFFF" stroke-linecap="round" stroke-linejoin="round">
      <path d="M6 92 L42 42 L60 62 L82 32 L114 92 Z" stroke-width="8"/>
      <path d="M16 26 C40 2 80 2 104 26" stroke-width="11" fill="none"/>
      <circle cx="61" cy="36" r="6.5" stroke="none"/>
    </g>
  </svg>`;
};

// Where the push SDK looks for its status bar icon (drawable jpush_notification_icon), by screen density;
// plugins/with-jpush.js copies them into the Android project.
const NOTIFICATION_ICON_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const notificationIcons: Record<string, Image> = Object.fromEntries(
  Object.entries(NOTIFICATION_ICON_DENSITIES).map(([density, px]) => [
    `android-notification-icon-${density}`,
    { size: [px, px], svg: ([s]) => silhouette(s) },
  ]),
);

interface Image {
  size: [number, number];
  /** Renderings at these multiples of the size: 1 writes `name.png`, 2 `name@2x.png`. */
  scales?: number[];
  svg: (size: [number, number]) => string;
}

// The launcher icon and the system's launch screen, in the app's blue and white.
const appImages: Record<string, Image> = {
  // iOS and the store: opaque, square; the system rounds the corners.
  icon: { size: [1024, 1024], svg: ([s]) => squareMark(s, 0.62, BLUE) },
  // Android's adaptive icon: the mark inside the middle two thirds that every launcher mask keeps.
  'android-icon-foreground': { size: [1024, 1024], svg: ([s]) => squareMark(s, 0.44) },
  'android-icon-background': {
    size: [1024, 1024],
    svg: ([s]) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}"><rect width="${s}" height="${s}" fill="${BLUE}"/></svg>`,
  },
  'android-icon-monochrome': { size: [1024, 1024], svg: ([s]) => squareMark(s, 0.44) },
  // The launch screen's mark, drawn on the blue background colour of the splash configuration.
  'splash-icon': { size: [512, 512], svg: ([s]) => squareMark(s, 0.9) },
  favicon: { size: [48, 48], svg: ([s]) => squareMark(s, 0.7, BLUE) },
  ...notificationIcons,
};

const images: Record<string, Image> = {
  // Full-screen pictures, at a phone's native resolution.
  ic_splash: {
    size: [1242, 2688],
    scales: [1],
    svg: ([w, h]) => `
      <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
        <defs>
          <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="#5AA3F2"/><stop offset="1" stop-color="${BLUE}"/>
          </linearGradient>
        </defs>
        <rect width="${w}" height="${h}" fill="url(#g)"/>
        <circle cx="${w * 0.85}" cy="${h * 0.12}" r="${w * 0.35}" fill="#FFFFFF" fill-opacity="0.06"/>
        <circle cx="${w * 0.1}" cy="${h * 0.9}" r="${w * 0.45}" fill="#FFFFFF" fill-opacity="0.05"/>
        ${mark(w / 2, h * 0.42, 4, '#FFFFFF')}
        <rect x="${w / 2 - 90}" y="${h * 0.42 + 280}" width="180" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.7"/>
      </svg>`,
  },
  ic_login_bg: {
    size: [1125, 2436],
    scales: [1],
    svg: ([w, h]) => `
      <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
        <defs>
          <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="${BLUE}"/><stop offset="0.55" stop-color="#7DB6F5"/><stop offset="1" stop-color="#EEF5FE"/>
          </linearGradient>
        </defs>
        <rect width="${w}" height="${h}" fill="url(#g)"/>
        <circle cx="${w * 0.9}" cy="${h * 0.08}" r="${w * 0.42}" fill="#FFFFFF" fill-opacity="0.08"/>
        <path d="M0 ${h * 0.5} C ${w * 0.3} ${h * 0.44} ${w * 0.6} ${h * 0.56} ${w} ${h * 0.48} L ${w} ${h} L 0 ${h} Z" fill="#FFFFFF" fill-opacity="0.25"/>
        ${mark(w / 2, h * 0.2, 3, '#FFFFFF')}
      </svg>`,
  },
  // Small icons, in design units with @2x and @3x renderings.
  ic_login_phone: {
    size: [12, 16],
    scales: [1, 2, 3],
    svg: () => `
      <svg xmlns="http://www.w3.org/2000/svg" width="12" height="16" viewBox="0 0 12 16">
        <rect x="1" y="0.75" width="10" height="14.5" rx="2" fill="none" stroke="${BLUE}" stroke-width="1.5"/>
        <rect x="4.25" y="12" width="3.5" height="1.4" rx="0.7" fill="${BLUE}"/>
      </svg>`,
  },
  ic_login_verify: {
    size: [12, 16],
    scales: [1, 2, 3],
    svg: () => `
      <svg xmlns="http://www.w3.org/2000/svg" width="12" height="16" viewBox="0 0 12 16">
        <path d="M6 0.9 L11 2.8 V7.6 C11 11 8.8 13.6 6 15 C3.2 13.6 1 11 1 7.6 V2.8 Z" fill="none" stroke="${BLUE}" stroke-width="1.5" stroke-linejoin="round"/>
        <path d="M3.6 7.8 L5.4 9.6 L8.6 6.2" fill="none" stroke="${BLUE}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>
      </svg>`,
  },
  ic_login_agreement_normal: {
    size: [18, 18],
    scales: [1, 2, 3],
    svg: () => `
      <svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 18 18">
        <circle cx="9" cy="9" r="7.75" fill="#FFFFFF" stroke="#C4C8CF" stroke-width="1.5"/>
      </svg>`,
  },
  ic_login_agreement_check: {
    size: [18, 18],
    scales: [1, 2, 3],
    svg: () => `
      <svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 18 18">
        <circle cx="9" cy="9" r="8.5" fill="${BLUE}"/>
        <path d="M5.2 9.2 L7.8 11.8 L12.8 6.6" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
      </svg>`,
  },

  // App bar icons, 24 units, black.
  ic_back_android: {
    size: [24, 24],
    scales: [1, 2, 3],
    svg: () => `
      <svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#000000"/>
      </svg>`,
  },
  ic_back_ios: {
    size: [24, 24],
    scales: [1, 2, 3],
    svg: () => `
      <svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
        <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="#000000" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
      </svg>`,
  },
  ic_reload: {
    size: [24, 24],
    scales: [1, 2, 3],
    svg: () => `
      <svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
        <path d="M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z" fill="#000000"/>
      </svg>`,
  },
  ic_scan: {
    size: [24, 24],
    scales: [1, 2, 3],
    svg: () => `
      <svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="#000000">
        <path d="M3 11h8V3H3v8zm2-6h4v4H5V5zM3 21h8v-8H3v8zm2-6h4v4H5v-4zM13 3v8h8V3h-8zm6 6h-4V5h4v4z"/>
        <path d="M13 13h2v2h-2zM15 15h2v2h-2zM13 17h2v2h-2zM17 17h2v2h-2zM19 19h2v2h-2zM15 19h2v2h-2zM17 13h2v2h-2zM19 15h2v2h-2z"/>
      </svg>`,
  },
};

function render(dir: string, set: Record<string, Image>): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, { size, scales = [1], svg }] of Object.entries(set)) {
    for (const scale of scales) {
      const png = new Resvg(svg(size), { fitTo: { mode: 'width', value: size[0] * scale } }).render().asPng();
      const file = join(dir, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
      writeFileSync(file, png);
      console.log(
        `${file.slice(assets.length + 1)}  ${size[0] * scale}×${size[1] * scale}  ${png.length} bytes`,
      );
    }
  }
}

render(assets, appImages);
render(screens, images);
