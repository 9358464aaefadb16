// The floor: a bare node:http server that answers every request with the same bytes as the service.
import { createServer } from 'node:http';

const body = Buffer.from(process.env.FLOOR_BODY ?? '{}');
const headers = { ...JSON.parse(process.env.FLOOR_HEADERS ?? '{}'), 'content-length': body.length };
const server = createServer((_req, res) => {
  res.writeHead(200, headers);
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
