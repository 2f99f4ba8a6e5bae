import type { ShellManifest } from './shell_cache';

// Written into the worker by the build (vite.config.ts), which alone knows the file names.
declare const __SERVELO_SHELL__: ShellManifest;

export const builtShell: ShellManifest = __SERVELO_SHELL__;
