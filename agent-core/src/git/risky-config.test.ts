/*
 * Feeds `riskyKeys` one configuration entry per case and checks which key, if any, it reports.
 */
import { describe, expect, it } from 'vitest';
import { riskyKeys } from './risky-config.js';

describe('riskyKeys', () => {
  it.each([
    ['core.fsmonitor\ntouch x', ['core.fsmonitor']],
    ['core.hookspath\n.husky', ['core.hookspath']],
    ['filter.lfs.clean\ngit-lfs clean -- %f', ['filter.lfs.clean']],
    ['filter.a.b.process\nx', ['filter.a.b.process']],
    ['diff.pdf.textconv\npdftotext', ['diff.pdf.textconv']],
    ['gpg.ssh.program\nx', ['gpg.ssh.program']],
    ['gpg.program\nx', ['gpg.program']],
    ['credential.https://example.com.helper\nstore', ['credential.https://example.com.helper']],
    ['remote.origin.receivepack\nx', ['remote.origin.receivepack']],
    ['includeif.gitdir:~/w/.path\n../x', ['includeif.gitdir:~/w/.path']],
    ['alias.st\n!sh -c x', ['alias.st']],
    ['alias.st\nstatus', []],
    ['core.bare\nfalse', []],
    ['user.name\nAyşe', []],
    ['remote.origin.url\nhttps://example.com/r.git', []],
  ])('%j', (entry, keys) => {
    // A harmless second entry follows the one under test, so a pattern that matches too much shows
    // up as an extra key. The closing NUL leaves an empty last piece after the split, which must
    // yield no key.
    expect(riskyKeys(`${entry}\0core.repositoryformatversion\n0\0`)).toEqual(keys);
  });
});
