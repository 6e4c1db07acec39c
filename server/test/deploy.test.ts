/*
 * Reads the deployment files as text and compares them with what the rest of the repository
 * expects, so that a change on one side alone fails here. The unit is loaded once and queried
 * through values(); package.json supplies the wanted flags, and the nginx example supplies the
 * address that the parsed server configuration must trust.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.js';

// The systemd unit starts the server as `npm run server` does (heap flags, allocator thresholds),
// trusts the proxy the nginx example is, and passes systemd's own check.
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const unitFile = path.join(repoDir, 'deploy', 'vexmo.service');
const unit = fs.readFileSync(unitFile, 'utf8');

/**
 * Returns a list because a unit may repeat a key, as it does with Environment. The pattern is
 * anchored to the line start, so commented-out settings are not found.
 */
function values(key: string): string[] {
  return [...unit.matchAll(new RegExp(`^${key}=(.*)$`, 'gm'))].map((m) => m[1]!);
}

test('the unit starts the server with the flags and environment of npm run server', () => {
  const script = (
    JSON.parse(fs.readFileSync(path.join(repoDir, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts.server;
  assert.ok(script);
  const wantedEnv = script.match(/\bMALLOC_\w+=\d+/g) ?? [];
  const wantedFlags = script.match(/--max-[\w-]+=\d+/g) ?? [];
  // Exact counts keep the comparisons below from passing on empty lists if the script's flags are
  // renamed or dropped.
  assert.ok(wantedEnv.length === 2 && wantedFlags.length === 2, script);
  const env = values('Environment');
  for (const e of wantedEnv) assert.ok(env.includes(e), `Environment=${e}`);
  const [exec] = values('ExecStart');
  assert.ok(exec);
  // The flags must match in value and in order.
  assert.deepEqual(exec.match(/--max-[\w-]+=\d+/g), wantedFlags);
  assert.match(exec!, /^\/usr\/bin\/node .* server\/dist\/main\.js$/);
  assert.deepEqual(values('Restart'), ['on-failure']);
  const dataDir = env.find((e) => e.startsWith('DATA_DIR='))?.slice('DATA_DIR='.length);
  assert.equal(
    dataDir,
    `/var/lib/${values('StateDirectory')[0]}`,
    'the data folder is the one systemd makes',
  );
});

test('the unit trusts X-Forwarded-For of the nginx example, and of no one else', () => {
  const site = fs.readFileSync(path.join(repoDir, 'deploy', 'nginx-vexmo.conf'), 'utf8');
  const upstream = [...site.matchAll(/^\s*server (127\.0\.0\.1):\d+;$/gm)].map((m) => m[1]!);
  assert.ok(upstream.length > 0);
  const trust = values('Environment').find((e) => e.startsWith('TRUST_PROXY='))!;
  const config = loadConfig({ TRUST_PROXY: trust.slice('TRUST_PROXY='.length) });
  // Several upstream servers may share an address and differ only by port, so duplicates are
  // dropped before the comparison.
  assert.deepEqual(config.trustProxy, [...new Set(upstream)]);
  assert.match(site, /proxy_set_header X-Forwarded-For \$remote_addr;/);
});

test(
  'systemd finds nothing to complain about in the unit',
  { skip: !fs.existsSync('/usr/bin/systemd-analyze') && 'needs systemd-analyze (Debian: systemd)' },
  () => {
    const check = spawnSync('/usr/bin/systemd-analyze', ['verify', unitFile], { encoding: 'utf8' });
    // systemd-analyze may also report on other units of the machine; only lines naming this unit
    // count.
    const complaints = `${check.stdout}${check.stderr}`
      .split('\n')
      .filter((l) => l.includes('vexmo.service'));
    assert.deepEqual(complaints, []);
    assert.equal(check.status, 0);
  },
);
