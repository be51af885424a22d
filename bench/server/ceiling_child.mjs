// A bare node:http server answering precomputed bodies: node ceiling_child.mjs FILE PORT
// FILE maps "METHOD /path?query" to {"status", "body"}.
import fs from 'node:fs';
import http from 'node:http';

const [file, port] = process.argv.slice(2);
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
