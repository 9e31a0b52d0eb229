// The demo's CONNECT proxy as a process of its own, for a namespace of the test
// network: it listens on the address and port given and prints each tunnel.
//   node --import tsx tests/tunnel/support/proxy-process.ts <address> <port> <user> <password>
import { startConnectProxy } from '../../../src/demo-service/connect-proxy';

const [host, port, username, password] = process.argv.slice(2);
await startConnectProxy({
  listen: { host, port: Number(port) },
  credentials: { username, password },
  onTunnel: (tunnel) => console.log(`tunnel to ${tunnel.target}`),
});
console.log('listening');
