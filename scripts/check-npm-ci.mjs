// `node scripts/check-npm-ci.mjs <log>`: fails on any warning in the output of `npm ci --loglevel=warn`
// but the engine notes that npm makes when it runs on an older Node than the project's (see
// scripts/node/node), and only while every such package accepts the Node the scripts run on.
import fs from 'node:fs';
import { createRequire } from 'node:module';

const semver = createRequire(import.meta.url)('semver');
const lineas = fs.readFileSync(process.argv[2], 'utf8').split('\n');
const problemas = [];
for (const linea of lineas) {
  if (!/^npm warn /.test(linea)) continue;
  if (!linea.startsWith('npm warn EBADENGINE')) {
    problemas.push(linea);
    continue;
  }
  const pedido = linea.match(/required: \{ node: '([^']+)'/);
  if (pedido && !semver.satisfies(process.versions.node, pedido[1])) {
    problemas.push(`${linea} (y las pruebas corren con Node ${process.versions.node})`);
  }
}
if (problemas.length) {
  console.error(`✖ npm ci avisó:\n${problemas.join('\n')}`);
  process.exit(1);
}
console.log(`✔ npm ci sin avisos (Node ${process.versions.node} para los scripts)`);
