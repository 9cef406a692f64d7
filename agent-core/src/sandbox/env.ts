/** The small, fixed environment every command gets. */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gitIdentityEnv } from './git-helpers.js';
import type { SandboxSpec } from './types.js';

/** Variables of the application's environment passed on when set and not empty. */
export const SAFE_ENV_KEYS: readonly string[] = ['PATH', 'HOME', 'USER', 'LOGNAME', 'SHELL', 'LANG', 'LC_ALL', 'TMPDIR', 'TERM'];

/** Passed on as well on Windows. */
export const WINDOWS_ENV_KEYS: readonly string[] = [
  'SystemRoot', 'windir', 'ComSpec', 'PATHEXT', 'SystemDrive', 'USERPROFILE', 'USERNAME', 'USERDOMAIN', 'HOMEDRIVE',
  'HOMEPATH', 'APPDATA', 'LOCALAPPDATA', 'TEMP', 'TMP', 'ProgramFiles', 'ProgramFiles(x86)', 'ProgramW6432',
  'ProgramData', 'CommonProgramFiles', 'CommonProgramFiles(x86)', 'CommonProgramW6432', 'NUMBER_OF_PROCESSORS',
  'PROCESSOR_ARCHITECTURE', 'OS',
];

/** Set on top of every environment: no colours, no pagers, no prompts. */
const FIXED: Readonly<Record<string, string>> = {
  TERM: 'dumb',
  NO_COLOR: '1',
  CI: '1',
  PAGER: 'cat',
  GIT_PAGER: 'cat',
  GIT_TERMINAL_PROMPT: '0',
};

/** The environment for a command without the sandbox additions; everything else is dropped. */
export function safeEnv(source: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): Record<string, string> {
  const keys = platform === 'win32' ? [...SAFE_ENV_KEYS, ...WINDOWS_ENV_KEYS] : SAFE_ENV_KEYS;
  const env: Record<string, string> = {};
  for (const key of keys) {
    const value = source[key];
    if (value) env[key] = value;
  }
  if (platform === 'win32' && !env.HOME && env.USERPROFILE) env.HOME = env.USERPROFILE;
  return { ...env, ...FIXED };
}

/** The environment for a command inside a sandbox: private temp and caches, no user git config. */
export function sandboxEnv(spec: SandboxSpec, cwd: string, source: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const temp = spec.tempDir ?? tmpdir();
  return {
    ...safeEnv(source),
    TMPDIR: temp,
    TMP: temp,
    TEMP: temp,
    npm_config_cache: join(temp, 'npm-cache'),
    XDG_CACHE_HOME: join(temp, 'cache'),
    GIT_CONFIG_GLOBAL: '/dev/null',
    GIT_CONFIG_NOSYSTEM: '1',
    ...gitIdentityEnv(cwd),
  };
}
