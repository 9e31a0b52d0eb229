// A resolver for the test network, over UDP and TCP on port 53: it answers one
// name with one IPv4 address, every other name with "no such name", and prints
// each query it receives, so a test can count what reached it.
//   node --import tsx dns-server.ts <bind address> <name> <answer>
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';

const [bind, name, answer] = process.argv.slice(2);

function reply(query: Buffer): Buffer | null {
  if (query.length < 12) return null;
  // The question: labels up to a zero byte, then its type and class.
  const labels: string[] = [];
  let at = 12;
  while (at < query.length && query[at] !== 0) {
    labels.push(query.subarray(at + 1, at + 1 + query[at]).toString('latin1'));
    at += 1 + query[at];
  }
  const end = at + 5;
  if (end > query.length) return null;
  const asked = labels.join('.').toLowerCase();
  const type = query.readUInt16BE(at + 1);
  console.log(`query ${asked} ${type}`);
  const known = asked === name.toLowerCase();
  const header = Buffer.alloc(12);
  query.copy(header, 0, 0, 2);
  // An authoritative answer to the recursion the query asked for; "no such name" for unknown names.
  header.writeUInt16BE(0x8400 | ((query[2] & 0x01) << 8) | (known ? 0 : 3), 2);
  header.writeUInt16BE(1, 4);
  const records =
    known && type === 1
      ? Buffer.concat([
          Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 0, 0, 4]),
          Buffer.from(answer.split('.').map(Number)),
        ])
      : Buffer.alloc(0);
  header.writeUInt16BE(records.length ? 1 : 0, 6);
  return Buffer.concat([header, query.subarray(12, end), records]);
}

const udp = createSocket('udp4');
udp.on('message', (query, from) => {
  const answer = reply(query);
  if (answer) udp.send(answer, from.port, from.address);
});

const tcp = createServer((socket) => {
  let buffer = Buffer.alloc(0);
  socket.on('error', () => undefined);
  socket.on('data', (chunk) => {
    buffer = Buffer.concat([buffer, chunk]);
    while (buffer.length >= 2 && buffer.length >= 2 + buffer.readUInt16BE(0)) {
      const answer = reply(buffer.subarray(2, 2 + buffer.readUInt16BE(0)));
      buffer = buffer.subarray(2 + buffer.readUInt16BE(0));
      if (answer)
        socket.write(Buffer.concat([Buffer.from([answer.length >> 8, answer.length & 0xff]), answer]));
    }
  });
});

let ready = 0;
const listening = () => ++ready === 2 && console.log('listening');
udp.bind(53, bind, listening);
tcp.listen(53, bind, listening);
