// json-server 0.17 serving the bench catalogue from memory: node json_server_child.cjs FILE PORT
const fs = require('node:fs');
const jsonServer = require('json-server');

const [file, port] = process.argv.slice(2);
const server = jsonServer.create();
server.use(jsonServer.defaults({ logger: false, noCors: true }));
server.use(jsonServer.router(JSON.parse(fs.readFileSync(file, 'utf8'))));
server.listen(Number(port), '127.0.0.1');
