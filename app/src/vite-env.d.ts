/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare module 'virtual:theme.css';

/** An icon file's inner markup (build/icon_body_plugin.ts). */
declare module '*.svg?icon' {
  const body: string;
  export default body;
}
