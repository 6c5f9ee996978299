/*
 * Types the plugin factory that `vite-plugin.mjs` exports, for TypeScript configs.
 */
import type { Plugin } from 'vite';

export function ruverorMapAssets(): Plugin;
