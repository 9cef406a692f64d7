/**
 * Test support: real repositories and real remotes. A bare repository on disk serves as `origin`;
 * `git http-backend` behind a loopback HTTP server serves pushes that take a network path, with
 * optional Basic authentication and a mode that never answers (for time-outs).
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Scratch {
  dir: string;
  /** a fresh folder inside the scratch folder */
  folder(name?: string): string;
  dispose(): void;
}

/** A scratch folder with its own HOME and no system git configuration, for the running test file. */
export function makeScratch(prefix = 'olvek-git-'): Scratch {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const saved = { HOME: process.env.HOME, GIT_CONFIG_NOSYSTEM: process.env.GIT_CONFIG_NOSYSTEM, GIT_CEILING_DIRECTORIES: process.env.GIT_CEILING_DIRECTORIES };
  const home = join(dir, 'home');
  mkdirSync(home);
  writeFileSync(join(home, '.gitconfig'), '[user]\n\tname = Ayşe Demir\n\temail = ayse@example.com\n[init]\n\tdefaultBranch = main\n[protocol "file"]\n\tallow = always\n');
  process.env.HOME = home;
  process.env.GIT_CONFIG_NOSYSTEM = '1';
  process.env.GIT_CEILING_DIRECTORIES = dir;
  let counter = 0;
  return {
    dir,
    folder(name = `f${counter++}`) {
      const path = join(dir, name);
      mkdirSync(path, { recursive: true });
      return path;
    },
    dispose() {
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const git = (cwd: string, ...args: string[]): string =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/** A repository with one commit of `a.txt`. */
export function makeRepo(dir: string): string {
  git(dir, 'init', '-q', '-b', 'main');
  writeFileSync(join(dir, 'a.txt'), 'a\n');
  git(dir, 'add', 'a.txt');
  git(dir, 'commit', '-qm', 'ilk');
  return dir;
}

/** `count` commits of `n<i>.txt` on the current branch. */
export function addCommits(dir: string, count: number, prefix = 'c'): void {
  for (let i = 0; i < count; i++) {
    writeFileSync(join(dir, `${prefix}${i}.txt`), `${i}\n`);
    git(dir, 'add', `${prefix}${i}.txt`);
    git(dir, 'commit', '-qm', `${prefix} ${i}`);
  }
}

/** A bare repository, added to `repo` as `origin`. */
export function addBareOrigin(repo: string, bare: string, name = 'origin'): string {
  git(bare, 'init', '-q', '--bare', '-b', 'main');
  git(repo, 'remote', 'add', name, bare);
  return bare;
}

export interface HttpRemote {
  /** base address; a repository `x.git` below the served root is at `${url}/x.git` */
  url: string;
  close(): Promise<void>;
}

export interface HttpRemoteOptions {
  /** Basic credentials the server demands, "user:password" */
  auth?: string;
  /** accept connections and never answer */
  hang?: boolean;
}

/** `git http-backend` for the bare repositories below `root`, on a free loopback port. */
export async function startHttpRemote(root: string, options: HttpRemoteOptions = {}): Promise<HttpRemote> {
  const expected = options.auth ? `Basic ${Buffer.from(options.auth).toString('base64')}` : undefined;
  const server: Server = createServer((req, res) => {
    if (options.hang) return;
    if (expected && req.headers.authorization !== expected) {
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="olvek"' });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '',
      GIT_PROJECT_ROOT: root,
      GIT_HTTP_EXPORT_ALL: '1',
      PATH_INFO: decodeURIComponent(url.pathname),
      QUERY_STRING: url.search.slice(1),
      REQUEST_METHOD: req.method ?? 'GET',
      CONTENT_TYPE: req.headers['content-type'] ?? '',
      REMOTE_USER: 'deneme',
      REMOTE_ADDR: '127.0.0.1',
      GIT_CONFIG_NOSYSTEM: '1',
      HOME: root,
    };
    if (req.headers['content-length']) env.CONTENT_LENGTH = req.headers['content-length'];
    if (req.headers['content-encoding']) env.HTTP_CONTENT_ENCODING = req.headers['content-encoding'];
    if (req.headers['git-protocol']) env.GIT_PROTOCOL = String(req.headers['git-protocol']);
    const child = spawn('git', ['http-backend'], { env, stdio: ['pipe', 'pipe', 'ignore'] });
    req.pipe(child.stdin);
    let head = Buffer.alloc(0);
    let headerDone = false;
    child.stdout.on('data', (chunk: Buffer) => {
      if (headerDone) {
        res.write(chunk);
        return;
      }
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      headerDone = true;
      let status = 200;
      for (const line of head.subarray(0, end).toString('latin1').split('\r\n')) {
        const colon = line.indexOf(':');
        const key = line.slice(0, colon).trim();
        const value = line.slice(colon + 1).trim();
        if (key.toLowerCase() === 'status') status = Number.parseInt(value, 10);
        else if (key) res.setHeader(key, value);
      }
      res.writeHead(status);
      res.write(head.subarray(end + 4));
    });
    child.on('close', () => res.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
