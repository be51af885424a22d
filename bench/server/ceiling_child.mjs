// Bare node:http processes answering precomputed bodies: node ceiling_child.mjs FILE PORT WORKERS
// FILE maps "METHOD /path?query" to {"status", "body"}. WORKERS processes share the port, as
// the service's workers do.
import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';

const [file, port, workers] = process.argv.slice(2);

if (cluster.isPrimary && Number(workers) > 1) {
  for (let i = 0; i < Number(workers); i++) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const answers = new Map(
    Object.entries(JSON.parse(fs.readFileSync(file, 'utf8'))).map(([key, answer]) => [
      key,
      { status: answer.status, body: Buffer.from(answer.body) },
    ]),
  );
  http
    .createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        const answer = answers.get(`${request.method} ${request.url}`);
        const status = answer ? answer.status : 404;
        const body = answer ? answer.body : Buffer.from('{"message":"Not found."}');
        response.writeHead(status, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
        });
        response.end(body);
      });
    })
    .listen(Number(port), '127.0.0.1');
}
