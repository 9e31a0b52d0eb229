// Stands in for the openvpn program in unit tests: reads the configuration it is given, serves
// the management socket it names, and plays one way a real client behaves.
//   node fake-openvpn.mjs <mode> [ignore-term] --config <file>
// Modes: up (connects on "hold release"), give-up (refused: EXITING, exit 1), exit-early (an error
// line, exit 1, no socket), tls-refused (its log's error lines, then RECONNECTING), hang (socket, never connects), silent (no socket at all).
// While up: SIGUSR1 reports a reconnect (RECONNECTING), SIGUSR2 reports CONNECTED again.
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';

const [mode, ...rest] = process.argv.slice(2);
const ignoreTerm = rest.includes('ignore-term');
const config = readFileSync(rest[rest.indexOf('--config') + 1], 'utf8');
const socketPath = /^management (\S+) unix$/m.exec(config)?.[1];
const say = (line) => process.stdout.write(`2026-12-30 12:00:00 ${line}\n`);
let client = null;
const send = (line) => client?.write(`${line}\r\n`);
const state = (name, detail = '') => send(`>STATE:1798621137,${name},${detail},10.8.0.2,10.77.1.1,1194,,`);

say('OpenVPN 2.6.0 (stand-in for tests)');
if (mode === 'exit-early') {
  say('ERROR: Cannot open TUN/TAP dev /dev/net/tun: No such file or directory (errno=2)');
  say('Exiting due to fatal error');
  process.exit(1);
}

function exit() {
  if (ignoreTerm) return say('(ignoring the request to end)');
  state('EXITING', 'SIGTERM');
  if (socketPath) rmSync(socketPath, { force: true });
  process.exit(0);
}
process.on('SIGTERM', exit);
process.on('SIGUSR1', () => state('RECONNECTING', 'ping-restart'));
process.on('SIGUSR2', () => state('CONNECTED', 'SUCCESS'));
// Keeps a process without a socket alive until it is ended.
setInterval(() => undefined, 60_000);

if (mode !== 'silent' && socketPath) {
  const server = createServer((socket) => {
    client = socket;
    socket.write(">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info\r\n");
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      buffer += chunk;
      let newline;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        command(buffer.slice(0, newline).trim());
        buffer = buffer.slice(newline + 1);
      }
    });
  });
  server.listen(socketPath);
}

function command(line) {
  send(`SUCCESS: ${line}`);
  if (line === 'signal SIGTERM') return exit();
  if (line !== 'hold release') return;
  if (mode === 'up') {
    state('CONNECTING');
    state('CONNECTED', 'SUCCESS');
    send('>BYTECOUNT:5000,700');
  } else if (mode === 'tls-refused') {
    // A server certificate without the key usage `remote-cert-tls server` asks for: a reconnect.
    send('>LOG:1798621137,N,VERIFY KU ERROR');
    send('>LOG:1798621137,N,TLS Error: TLS handshake failed');
    state('RECONNECTING', 'tls-error');
  } else if (mode === 'give-up') {
    say('AUTH: Received control message: AUTH_FAILED');
    state('EXITING', 'auth-failure');
    setTimeout(() => process.exit(1), 50);
  }
}
