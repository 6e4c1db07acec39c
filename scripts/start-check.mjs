// Starts the built server on an empty data folder, waits until it is ready, then stops it:
// the start a service makes, on whatever Node runs this script.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-start-'));
const port = await new Promise((resolve) => {
  const probe = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => resolve(port));
  });
});
const server = spawn(process.execPath, ['server/dist/main.js'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WORKERS: '2',
    LOG_LEVEL: 'warn',
  },
});
const exited = new Promise((resolve) =>
  server.on('exit', (code, signal) => resolve(code ?? signal)),
);
let ready = false;
for (let i = 0; i < 240 && !ready; i++) {
  await new Promise((r) => setTimeout(r, 500));
  ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
    (r) => r.ok,
    () => false,
  );
}
const events = ready ? await fetch(`http://127.0.0.1:${port}/v1/event/AllEvents/0/10`) : undefined;
server.kill('SIGTERM');
const code = await exited;
fs.rmSync(dataDir, { recursive: true, force: true });
const ok = ready && events?.status === 200 && code === 0;
console.log(
  `start-check on Node ${process.version}: ready ${ready}, feed ${events?.status ?? '-'}, exit ${code}`,
);
// The closing line the test summary reads.
console.log(`# pass ${ok ? 1 : 0}\n# fail ${ok ? 0 : 1}`);
process.exit(ok ? 0 : 1);
