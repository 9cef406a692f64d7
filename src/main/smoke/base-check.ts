// The smoke run's base check: asks the page whether its bridge exists, what it sees of the
// back-end's module loader, and whether its root rendered, then forms the one status line.

/** Evaluated in the page; answers the three findings. */
export const PAGE_PROBE = `(() => ({
  bridge: typeof window.olvek === 'object' && window.olvek !== null && typeof window.olvek.getAuthState === 'function',
  require: typeof require,
  rendered: (document.getElementById('root')?.children.length ?? 0) > 0,
}))()`;

export interface PageFindings {
  bridge: boolean;
  require: string;
  rendered: boolean;
}

/** Reads the probe's answer defensively: a missing or odd answer counts as nothing found. */
export function readFindings(value: unknown): PageFindings {
  const given = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { bridge: given.bridge === true, require: typeof given.require === 'string' ? given.require : 'unknown', rendered: given.rendered === true };
}

export function baseLine(findings: PageFindings, userData: string, authStatus: string): string {
  return `OLVEK_SMOKE bridge=${findings.bridge} require=${findings.require} rendered=${findings.rendered} userData=${userData} auth=${authStatus}`;
}

export function consoleErrorLine(message: string): string {
  return `OLVEK_SMOKE console-error: ${message}`;
}
